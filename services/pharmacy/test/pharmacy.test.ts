/*
 * Checks the pharmacy search and the single pharmacy record over HTTP, on one service started once
 * and loaded with three pharmacies. The tests only read, so they can share that data and run in
 * any order. Names and phone numbers in the import are picked so that each search text tells one
 * matching rule from another, and the refusals are checked for their shape as well as their
 * status.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import { pharmacy } from './fixtures.js';

let service: TestService;
before(async () => {
  service = await startService();
  await service.importDocument({
    pharmacies: [
      pharmacy(1, { name: 'Maple Street Pharmacy', phone: '5551234567' }),
      pharmacy(2, { name: 'Riverside Family Drugs', phone: '5559876543', welcomeBody: 'Hello' }),
      pharmacy(3, { name: '100% Natural_Health', phone: '3125550000', extraInfoList: [] }),
    ],
  });
});
after(() => service.close());

const search = async (searchText: string) => {
  const answer = await service.request('GET', '/api/Pharmacy/search', { query: { searchText } });
  assert.equal(answer.status, 200);
  return answer.body.map((p: { id: number }) => p.id);
};

describe('pharmacy search', () => {
  // Phone punctuation is ignored, so "(555) 123" is looked up as 555123. "555" also finds
  // 3125550000, so digits match inside a number and not just at its start, yet "12" finds nothing
  // although two of the numbers contain it. Words must appear in the name in the order typed,
  // whatever their case. "%" and "_" stand for themselves: as SQL wildcards they would find all
  // three pharmacies.
  const cases: [string, number[]][] = [
    ['555 12', [1]],
    ['(555) 123', [1]],
    ['555-987', [2]],
    ['maple', [1]],
    ['STREET pharm', [1]],
    ['family drugs', [2]],
    ['pharmacy riverside', []],
    ['555', [1, 2, 3]],
    ['555-98', [2]],
    ['100%', [3]],
    ['%', [3]],
    ['_', [3]],
    ['', []],
    ['12', []],
  ];
  for (const [text, ids] of cases) {
    test(`"${text}" finds ${JSON.stringify(ids)}`, async () => {
      // Sorting drops the order of the answer, which is not tested here. The default sort compares
      // as text, which is fine for one-digit ids.
      assert.deepEqual((await search(text)).sort(), ids);
    });
  }

  test('an address too long for the server still gets the refusal shape', async () => {
    const answer = await service.request('GET', '/api/Pharmacy/search', {
      query: { searchText: 'x'.repeat(40_000) },
    });
    // Node's HTTP parser refuses oversized headers, request line included, before any route runs,
    // so this body cannot come from the usual error handling of a route.
    assert.equal(answer.status, 431);
    assert.ok(Array.isArray(answer.body.generic));
  });

  test('needs the searchText parameter, by that exact name', async () => {
    const answer = await service.request('GET', '/api/Pharmacy/search', {
      query: { searchtext: 'maple' },
    });
    assert.equal(answer.status, 400);
    // The parameter is `searchText`, but the error is keyed `SearchText`, with a capital.
    assert.deepEqual(Object.keys(answer.body.errors), ['SearchText']);
  });
});

describe('pharmacy record', () => {
  test('answers every field of the record', async () => {
    const answer = await service.request('GET', '/api/Pharmacy', { query: { pharmId: 2 } });
    assert.equal(answer.status, 200);
    // The exact key list is compared, so a field added to the answer fails this test just as a
    // missing one does.
    assert.deepEqual(Object.keys(answer.body).sort(), [
      'address',
      'appointmentsEnabled',
      'brandColor',
      'businessHours',
      'chatEnabled',
      'closingTimeBuffer',
      'extraInfoList',
      'id',
      'latitude',
      'leadTimeBuffer',
      'longitude',
      'name',
      'phone',
      'progressEnabled',
      'quelvoEnabled',
      'storeImageUrl',
      'storeLogoUrl',
      'timeZone',
      'welcomeBody',
    ]);
    assert.deepEqual(answer.body.businessHours[0], {
      day: 'Monday',
      open: '09:00:00',
      close: '18:00:00',
    });
    assert.equal(answer.body.timeZone.baseUtcOffset, '-06:00:00');
    assert.equal(answer.body.extraInfoList, null);
  });

  const refusals: [string, Record<string, string>, number][] = [
    ['an unknown id', { pharmId: '99' }, 404],
    ['a text id', { pharmId: 'abc' }, 400],
    ['no id', {}, 400],
  ];
  for (const [name, query, status] of refusals) {
    test(`${name} gets ${status}`, async () => {
      const answer = await service.request('GET', '/api/Pharmacy', { query });
      assert.equal(answer.status, status);
      // Either refusal shape will do. If the body has neither, reading `PharmId` throws, and that
      // fails the test too.
      assert.ok(answer.body.generic || answer.body.errors.PharmId);
    });
  }

  // A regional tag, es-MX, is enough to get the Spanish text.
  test('refusals follow Accept-Language', async () => {
    const answer = await service.request('GET', '/api/Pharmacy', {
      query: { pharmId: '99' },
      headers: { 'accept-language': 'es-MX' },
    });
    assert.deepEqual(answer.body, { generic: ['No se encontró el recurso solicitado.'] });
  });
});
