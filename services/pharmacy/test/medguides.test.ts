/*
 * Checks the medication-guide lookup by product code, the HTML pages it links to, and the key
 * shared with the demo app. A lookup carries a subscription key and answers with a page address,
 * which one test follows to make sure the page exists. The two suites share the `service`
 * variable: each starts its own service before its tests and closes it afterwards, so they rely on
 * running one after the other. The last test needs no service and compares two constants.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_MEDGUIDES_KEY } from '../src/config.js';
import { loadDemoDocument } from '../src/demo/index.js';
import { startService, type TestService } from './helpers.js';

const KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const AMOXICILLIN = '00093310705';

let service: TestService;

/** The lookup exactly as the app sends it. */
const lookup = (
  ndc: string,
  options: { lang?: string; key?: string | null; useGeneralArticle?: string; fields?: string } = {},
) => {
  // The defaults fill in for undefined but not for null, so `key: null` stays null and sends no
  // key header at all, while an omitted key sends the right one.
  const {
    lang = 'en',
    key = KEY,
    useGeneralArticle = 'true',
    fields = 'links.contentShortUrl',
  } = options;
  return service.request('GET', `/v1/medications/ndc/${ndc}/article.json`, {
    query: { lang, useGeneralArticle, fields },
    headers: key === null ? {} : { 'subscription-key': key },
  });
};

const hrefOf = (answer: { body: { links: { contentShortUrl: { href: string } } } }) =>
  answer.body.links.contentShortUrl.href;

describe('the medication-guide lookup', () => {
  before(async () => {
    service = await startService({ medguidesKey: KEY });
  });
  after(() => service.close());

  test('answers only the subscription key it was given', async () => {
    // The default key is refused here because this service was started with another: a configured
    // key replaces the default instead of joining it. The capitals case shows that the comparison
    // is case-sensitive.
    const cases: [string, string | null, number][] = [
      ['no key', null, 401],
      ['another key', DEFAULT_MEDGUIDES_KEY, 401],
      ['the key in capitals', KEY.toUpperCase(), 401],
      ['the key', KEY, 200],
    ];
    for (const [name, key, status] of cases) {
      const answer = await lookup(AMOXICILLIN, { key });
      assert.equal(answer.status, status, name);
    }
  });

  test('a wrong key is refused before anything else is looked at', async () => {
    // The product code and the flag are both bad as well, so a 401 shows that the key is checked
    // before either of them.
    const answer = await lookup('not-a-product', { key: 'wrong', useGeneralArticle: 'maybe' });
    assert.equal(answer.status, 401);
  });

  test('answers the asked-for field only, a page address on the caller’s own origin', async () => {
    const answer = await lookup(AMOXICILLIN);
    // Compares the whole body, so an extra field would fail the test.
    assert.deepEqual(answer.body, {
      links: {
        contentShortUrl: { href: `${service.url}/v1/medications/guides/amoxicillin/en` },
      },
    });
  });

  test('a set public origin wins over the request’s host', async () => {
    // Needs a service of its own because the public origin is fixed at start; the finally block
    // closes it even when the assertion throws.
    const behindProxy = await startService({
      medguidesKey: KEY,
      publicUrl: 'https://rx.example.com',
    });
    try {
      const answer = await behindProxy.request(
        'GET',
        `/v1/medications/ndc/${AMOXICILLIN}/article.json`,
        { query: { lang: 'es' }, headers: { 'subscription-key': KEY } },
      );
      assert.equal(hrefOf(answer), 'https://rx.example.com/v1/medications/guides/amoxicillin/es');
    } finally {
      await behindProxy.close();
    }
  });

  test('picks the page’s language from the language code, English when it is not Spanish', async () => {
    // A region suffix and letter case do not matter, as `es-MX` and `ES` show, but `est` must not
    // pass for Spanish, so matching the first two letters would be too loose. The empty code is
    // really sent, since the request helper drops only undefined values.
    const cases: [string, string][] = [
      ['en', 'en'],
      ['es', 'es'],
      ['es-MX', 'es'],
      ['ES', 'es'],
      ['', 'en'],
      ['fr', 'en'],
      ['est', 'en'],
    ];
    for (const [lang, language] of cases) {
      const answer = await lookup(AMOXICILLIN, { lang });
      assert.equal(answer.status, 200, lang);
      assert.match(hrefOf(answer), new RegExp(`/amoxicillin/${language}$`), lang);
    }
  });

  test('has no article for a product it does not know, nor a product-only one', async () => {
    // The last case uses a code that other tests find, so the flag alone causes its 404.
    const cases: [string, string, string][] = [
      ['an unknown code', '99999999999', 'true'],
      ['a 10-digit code', '0173068220', 'true'],
      ['a compounded mixture', 'COMP-HC1', 'true'],
      ['a known product without the general article', AMOXICILLIN, 'false'],
    ];
    for (const [name, ndc, useGeneralArticle] of cases) {
      const answer = await lookup(ndc, { useGeneralArticle });
      assert.equal(answer.status, 404, name);
    }
  });

  test('has an article for every demo product the app may ask about', async () => {
    const { prescriptions } = loadDemoDocument() as {
      prescriptions: { drug: { ndcNumber: string; mixture: string } }[];
    };
    // The set asks about each code once, however many prescriptions share it. Only 11-character
    // codes whose mixture is not '2' count.
    const asked = new Set(
      prescriptions
        .map((p) => p.drug)
        .filter((drug) => drug.ndcNumber.length === 11 && drug.mixture !== '2')
        .map((drug) => drug.ndcNumber),
    );
    // Guards against an empty pass: if the filter let nothing through, the loop below would find
    // nothing missing.
    assert.ok(asked.size > 10);
    const missing: string[] = [];
    for (const ndc of asked) {
      for (const lang of ['en', 'es']) {
        const answer = await lookup(ndc, { lang });
        // The link is an absolute address, which the request helper uses as it stands. A failed
        // lookup gives null and counts as missing, just like a page that does not answer 200.
        const page = answer.status === 200 ? await service.request('GET', hrefOf(answer)) : null;
        if (page?.status !== 200) missing.push(`${ndc} ${lang}`);
      }
    }
    assert.deepEqual(missing, []);
  });
});

describe('the medication-guide pages', () => {
  before(async () => {
    service = await startService({ medguidesKey: KEY, corsOrigins: ['http://localhost:8081'] });
  });
  after(() => service.close());

  test('are plain pages in the asked-for language', async () => {
    // The `s` flag lets `.*` cross line breaks, so each pattern checks the language, the heading
    // and the section title in that order.
    const cases: [string, RegExp][] = [
      ['en', /<html lang="en">.*<h1[^>]*>Amoxicillin<\/h1>.*What it is for/s],
      ['es', /<html lang="es">.*<h1[^>]*>Amoxicilina<\/h1>.*Para qué sirve/s],
    ];
    for (const [language, content] of cases) {
      const page = await service.request('GET', `/v1/medications/guides/amoxicillin/${language}`);
      assert.equal(page.status, 200, language);
      assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(page.body as string, content);
      // The last alternative catches inline event handlers, such as ` onclick=`.
      assert.doesNotMatch(page.body as string, /<script|<img|<form|<iframe|\son\w+=/i);
    }
  });

  test('may run no script and be framed only by the app', async () => {
    const page = await service.request('GET', '/v1/medications/guides/warfarin/en');
    const policy = page.headers.get('content-security-policy') ?? '';
    for (const directive of [
      "default-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'self' http://localhost:8081",
    ]) {
      // The allowed frame ancestor is the origin given as `corsOrigins` when this suite's service
      // starts, so the two must be changed together.
      assert.ok(policy.includes(directive), `${directive} in ${policy}`);
    }
    // Without a script-src, scripts fall back to `default-src 'none'`, which blocks them; adding
    // that directive could loosen the policy.
    assert.doesNotMatch(policy, /script-src|unsafe/);
    // Framing is the policy's to decide; a blanket refusal would keep the app out too.
    assert.equal(page.headers.get('x-frame-options'), null);
    assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
  });

  test('an unknown page or language is not found', async () => {
    // The page route is stricter than the lookup: `fr` is a 400 here, while the lookup falls back
    // to English for it.
    const cases: [string, number][] = [
      ['/v1/medications/guides/no-such-drug/en', 404],
      ['/v1/medications/guides/amoxicillin/fr', 400],
    ];
    for (const [route, status] of cases) {
      assert.equal((await service.request('GET', route)).status, status, route);
    }
  });
});

test('the demo builds the app with the key the service checks by default', async () => {
  // Must come before the module is loaded, so that a key set in the developer's environment cannot
  // stand in for the default. That is why the import below is dynamic: a static one would be
  // evaluated before this line.
  delete process.env.MEDGUIDES_KEY;
  // A plain module of the repository's scripts, which `npm start` and `npm run dev` share.
  const scripts = new URL('../../../scripts/medguides.mjs', import.meta.url);
  const { medguidesKey } = (await import(scripts.href)) as {
    medguidesKey: string;
  };
  assert.equal(medguidesKey, DEFAULT_MEDGUIDES_KEY);
});
