/*
 * Loads insurance cards and card types through the admin import and reads them back as patient and
 * as pharmacy. Every test gets its own service, and the card helper supplies a valid card that a
 * test spoils in one place. Refusals are checked twice, by the message and by counting the stored
 * rows, because a failed import must leave nothing behind.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ADMIN_KEY, startService, type TestService } from './helpers.js';
import { cardsHousehold, PASSWORD, storedCards } from './cards-fixtures.js';
import { makeJpeg, makePng } from './images-fixtures.js';
import { loadDemoDocument } from '../src/demo/index.js';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

const jpeg64 = makeJpeg().toString('base64');
const png64 = makePng().toString('base64');

/**
 * The overrides are spread last and so replace the defaults. The front is a JPEG and the back a
 * PNG, which lets one card cover both formats.
 */
function card(ref: string, overrides: Record<string, unknown> = {}) {
  return {
    pharmacyId: 100,
    patientRef: '1',
    ref,
    cardType: 1,
    frontImage: jpeg64,
    backImage: png64,
    uploadedDate: '2026-01-12T16:30:00Z',
    ...overrides,
  };
}

describe('cards loaded by the pharmacy', () => {
  test('importing the same cards twice changes nothing', async () => {
    const doc = { ...cardsHousehold(), insuranceCards: [card('front-desk-1')] };
    const first = await service.admin('POST', '/import', doc);
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.equal(first.body.insuranceCardTypes, 3);
    assert.equal(first.body.insuranceCards, 1);
    const token = await service.signIn('holder1@example.com', PASSWORD);
    // The whole answer is kept for comparison, pictures and date included, so the second import
    // may not alter any of them.
    const before = await service.request('GET', '/api/InsuranceCard', { token });

    // A day passes between the imports, so a card stamped with the time of import would differ
    // afterwards.
    service.clock.advanceMinutes(60 * 24);
    assert.equal((await service.admin('POST', '/import', doc)).status, 200);
    const later = await service.signIn('holder1@example.com', PASSWORD);
    const after = await service.request('GET', '/api/InsuranceCard', { token: later });
    assert.deepEqual(after.body, before.body);
    assert.equal(after.body.length, 1);
    const [stored] = after.body;
    assert.equal(stored.description, 'Medical');
    assert.equal(stored.frontImage, jpeg64);
    assert.notEqual(stored.backImage, png64, 'the PNG is kept as JPEG');
    // The date sent in UTC comes back as local time without a zone, six hours earlier in January:
    // 16:30 becomes 10:30.
    assert.equal(stored.uploadedDate, '2026-01-12T10:30:00');
  });

  // Each card is valid except for one value. Type 7 does exist, but at pharmacy 200, so types are
  // checked per pharmacy. The text hello is proper base64, so it is the decoded content that
  // fails.
  const refused: [string, Record<string, unknown>, RegExp][] = [
    ['an unknown patient', card('x', { patientRef: '99' }), /no such patient/],
    ['a card type the pharmacy does not offer', card('x', { cardType: 7 }), /no card type 7/],
    [
      'a picture that is not one',
      card('x', { frontImage: Buffer.from('hello').toString('base64') }),
      /frontImage is not-an-image/,
    ],
  ];
  for (const [name, bad, message] of refused) {
    test(`refuses ${name} and loads nothing`, async () => {
      await assert.rejects(
        service.importDocument({ ...cardsHousehold(), insuranceCards: [bad as any] }),
        message,
      );
      assert.equal(await storedCards(service, '100-1'), 0);
    });
  }

  test('refuses a sixth card for one patient', async () => {
    // The refs run from card-0 to card-5, so these are six different cards and not repeats of one.
    const six = Array.from({ length: 6 }, (_, i) => card(`card-${i}`));
    const answer = await service.admin('POST', '/import', {
      ...cardsHousehold(),
      insuranceCards: six,
    });
    assert.equal(answer.status, 400);
    assert.match(answer.body.generic[0], /more than 5/);
    // The first five are not kept either: the import is refused as a whole.
    assert.equal(await storedCards(service, '100-1'), 0);
  });

  test('the pharmacy sets its card types and reads the cards it was sent', async () => {
    await service.importDocument({ ...cardsHousehold(), insuranceCards: [card('a')] });
    // Type 1 is renamed and 9 added, while 2 is not mentioned and still appears in the list below,
    // so the call merges and does not replace.
    const set = await service.admin('PUT', '/insurance-card-types', {
      pharmacyId: 100,
      cardTypes: [
        { cardType: 1, description: 'Medical (primary)' },
        { cardType: 9, description: 'Vision' },
      ],
    });
    assert.equal(set.status, 200);
    const token = await service.signIn('holder1@example.com', PASSWORD);
    const types = await service.request('GET', '/api/InsuranceCard/CardTypes', { token });
    assert.deepEqual(
      types.body.map((t: any) => t.description),
      ['Medical (primary)', 'Prescription', 'Vision'],
    );
    const unknownPharmacy = await service.admin('PUT', '/insurance-card-types', {
      pharmacyId: 999,
      cardTypes: [],
    });
    assert.equal(unknownPharmacy.status, 404);

    const cards = await service.admin('GET', '/insurance-cards?pharmacyId=100&patientRef=1');
    assert.equal(cards.status, 200);
    // The card still says Medical although its type has since been renamed, so it keeps the
    // description it was loaded with.
    assert.deepEqual(
      cards.body.map((c: any) => [c.description, c.frontImage]),
      [['Medical', jpeg64]],
    );
    // Sent through request and not admin, so that a wrong key can be supplied.
    const withoutKey = await service.request('GET', '/admin/insurance-cards', {
      query: { pharmacyId: 100, patientRef: '1' },
      headers: { 'x-admin-key': `${ADMIN_KEY}-wrong` },
    });
    assert.equal(withoutKey.status, 401);
  });

  test('the demo patient has a card and her pharmacy its card types', async () => {
    await service.importDocument(loadDemoDocument());
    const token = await service.signIn('maria.lopez@example.com', 'DemoPass2026');
    const cards = await service.request('GET', '/api/InsuranceCard', { token });
    assert.equal(cards.status, 200);
    assert.equal(cards.body.length, 1);
    assert.ok(Buffer.from(cards.body[0].frontImage, 'base64').length > 1000);
    const types = await service.request('GET', '/api/InsuranceCard/CardTypes', { token });
    // The card's type must be among those her pharmacy offers, which ties the two parts of the
    // demo document together.
    assert.ok(types.body.some((t: any) => t.cardType === cards.body[0].cardType));
  });
});
