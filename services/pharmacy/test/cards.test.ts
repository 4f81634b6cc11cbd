/*
 * Drives the insurance card routes over HTTP and checks three things together: the answer, the
 * rows left in storage and the audit trail. Before each test a new service starts, takes in the
 * household and signs in two accounts, so the tests share the variables service, ann and dan but
 * no stored cards. Uploads go through uploadCard with the two sample pictures, except where a test
 * needs an unusual body and builds the request itself. Cases that differ in one input sit in
 * tables, and a loop turns each row into its own test.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';
import { cardsHousehold, PASSWORD, storedCards, uploadCard } from './cards-fixtures.js';
import { makeJpeg, makePng } from './images-fixtures.js';
import { MAX_IMAGE_BYTES } from '../src/media/images.js';

let service: TestService;
let ann: string;
let dan: string;
// The import has to come before the sign-ins, because the accounts that sign in belong to the
// imported household. The tokens are renewed here too, as each belongs to the service that issued
// it.
beforeEach(async () => {
  service = await startService();
  await service.importDocument(cardsHousehold());
  ann = await service.signIn('holder1@example.com', PASSWORD);
  dan = await service.signIn('dan@example.com', PASSWORD);
});
afterEach(() => service.close());

/**
 * Columns 0 to 23 give red values from 0 to 230, so the gradient stays within one byte.
 */
const front = makeJpeg(24, 16, (x) => [x * 10, 120, 60, 255]);
/**
 * The right half, from column 12 on, has alpha 0. JPEG has no alpha channel, so storing this side
 * takes a real conversion and not just a new label.
 */
const back = makePng(24, 16, (x, y) => [30, y * 12, 200, x < 12 ? 255 : 0]);

/**
 * Rows come back newest first, which the tests rely on: a second, refused deletion is listed
 * before the successful one, and destructuring the first element gives the latest event.
 */
async function auditOf(event: string) {
  const answer = await service.admin('GET', `/audit?event=${event}`);
  return answer.body as { outcome: string; patientId: string | null; detail: any }[];
}

describe('insurance cards of a household', () => {
  test('a holder uploads, lists and removes cards for self and a linked patient', async () => {
    const types = await service.request('GET', '/api/InsuranceCard/CardTypes', { token: ann });
    assert.equal(types.status, 200);
    assert.deepEqual(types.body, [
      { cardType: 1, description: 'Medical' },
      { cardType: 2, description: 'Prescription' },
    ]);

    const own = await uploadCard(service, { token: ann, front, back, cardType: 2 });
    assert.equal(own.status, 200, JSON.stringify(own.body));
    // Sorting makes the comparison independent of property order, while a field added to or
    // dropped from the answer still fails it.
    assert.deepEqual(Object.keys(own.body).sort(), [
      'backImage',
      'cardType',
      'description',
      'frontImage',
      'id',
      'uploadedDate',
    ]);
    assert.equal(own.body.cardType, 2);
    assert.equal(own.body.description, 'Prescription');
    // The JPEG stays as sent; the PNG arrives converted.
    assert.equal(own.body.frontImage, front.toString('base64'));
    // A JPEG opens with FF D8 FF and a PNG with 89 50 4E, so three bytes are enough to tell a
    // converted picture from one passed through unchanged.
    assert.deepEqual(
      [...Buffer.from(own.body.backImage, 'base64').subarray(0, 3)],
      [0xff, 0xd8, 0xff],
    );
    // 15:00 UTC is 09:00 at the pharmacy, which is where the patient reads the date.
    assert.equal(own.body.uploadedDate, '2026-06-15T09:00:00');

    // No card type is given here, and the card is expected back as Medical, which is type 1 in the
    // list above.
    const ben = await uploadCard(service, { token: ann, front, back, patientId: '100-2' });
    assert.equal(ben.status, 200);

    const annCards = await service.request('GET', '/api/InsuranceCard', { token: ann });
    // Without a patientId the list covers the signed-in patient alone, so the card just stored for
    // 100-2 must not show up in it.
    assert.deepEqual(annCards.body, [own.body]);
    const benCards = await service.request('GET', '/api/InsuranceCard', {
      token: ann,
      query: { patientId: '100-2' },
    });
    assert.deepEqual(
      benCards.body.map((c: any) => [c.id, c.description]),
      [[ben.body.id, 'Medical']],
    );

    const removed = await service.request('DELETE', `/api/InsuranceCard/${ben.body.id}`, {
      token: ann,
    });
    assert.equal(removed.status, 200);
    // The deletion answers with the removed card in the same shape as the upload did, pictures
    // included.
    assert.deepEqual(removed.body, ben.body);
    assert.equal(await storedCards(service, '100-2'), 0);
    // Repeating the deletion gives 404, and it still leaves an audit row, which is the "refused"
    // entry expected below.
    const again = await service.request('DELETE', `/api/InsuranceCard/${ben.body.id}`, {
      token: ann,
    });
    assert.equal(again.status, 404);

    const outcomes = (await auditOf('insurance-card-upload')).map((e) => [e.outcome, e.patientId]);
    assert.deepEqual(outcomes, [
      ['success', '100-2'],
      ['success', '100-1'],
    ]);
    assert.deepEqual(
      (await auditOf('insurance-card-delete')).map((e) => e.outcome),
      ['refused', 'success'],
    );
    // The two lists, one for each patient, account for both rows; asking for the card types and
    // deleting a card add none.
    assert.equal((await auditOf('insurance-cards-read')).length, 2);
  });

  // Each row replaces one side of an otherwise good upload and names the field that must carry the
  // error. The oversized photo begins with a real JPEG and passes the limit by exactly the length
  // of front.
  const badPictures: [string, Partial<{ front: Buffer; back: Buffer }>, string][] = [
    [
      'a text file named like a photo',
      { front: Buffer.from('not a photo, just card.jpg text') },
      'FrontFile',
    ],
    [
      'a PNG start with nothing behind it',
      { back: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]) },
      'BackFile',
    ],
    [
      'a photo over 10 MB',
      { front: Buffer.concat([front, Buffer.alloc(MAX_IMAGE_BYTES)]) },
      'FrontFile',
    ],
    ['a missing back', { back: undefined }, 'BackFile'],
  ];
  for (const [name, replaced, field] of badPictures) {
    test(`refuses ${name} and stores nothing`, async () => {
      // The replacement is spread last so that it wins. For the missing back this matters: an
      // explicit undefined overwrites the good picture, whereas leaving the key out would keep it.
      const answer = await uploadCard(service, { token: ann, front, back, ...replaced });
      assert.equal(answer.status, 400);
      assert.deepEqual(Object.keys(answer.body.errors), [field]);
      assert.equal(answer.body.generic.length, 1);
      assert.equal(await storedCards(service, '100-1'), 0);
      // The service is new for this test and has seen one upload, so the first row is the one for
      // this refusal.
      const [audit] = await auditOf('insurance-card-upload');
      assert.equal(audit!.outcome, 'refused');
    });
  }

  test('a too large photo is named in the patient language', async () => {
    const answer = await service.request('PUT', '/api/InsuranceCard/1', {
      token: ann,
      headers: { 'accept-language': 'es-US' },
      raw: (() => {
        // The front is one byte over the limit and consists of zeros, so it is no picture either.
        // Matching the Spanish for "too large" shows that size is the reason given to the patient.
        const form = new FormData();
        form.append('frontFile', new Blob([new Uint8Array(MAX_IMAGE_BYTES + 1)]), 'front.jpg');
        form.append('backFile', new Blob([new Uint8Array(back)]), 'back.jpg');
        return form;
      })(),
    });
    assert.equal(answer.status, 400);
    assert.match(answer.body.errors.FrontFile[0], /demasiado grande/);
  });

  // The uploads are functions, so their forms and blobs are built when the test runs. The last
  // item is the field expected in errors, or "generic" when the refusal belongs to no field. The
  // side sent twice leaves the back out, so two files still arrive and counting them would not
  // reveal the mistake.
  const malformed: [string, () => Parameters<typeof uploadCard>[1], string][] = [
    ['an unknown card type', () => ({ token: ann, front, back, cardType: 3 }), 'CardType'],
    [
      'a card type of another pharmacy',
      () => ({ token: ann, front, back, cardType: 7 }),
      'CardType',
    ],
    [
      'a card type that is no number',
      () => ({ token: ann, front, back, cardType: 'Medical' }),
      'CardType',
    ],
    [
      'a third file',
      () => ({
        token: ann,
        front,
        back,
        extra: [['otherFile', new Blob([new Uint8Array(front)])]],
      }),
      'generic',
    ],
    [
      'a side sent twice',
      () => ({ token: ann, front, extra: [['frontFile', new Blob([new Uint8Array(front)])]] }),
      'generic',
    ],
  ];
  for (const [name, upload, refusal] of malformed) {
    test(`refuses ${name}`, async () => {
      const answer = await uploadCard(service, upload());
      assert.equal(answer.status, 400);
      if (refusal === 'generic') assert.equal(answer.body.errors, undefined);
      else assert.deepEqual(Object.keys(answer.body.errors), [refusal]);
      assert.equal(await storedCards(service, '100-1'), 0);
    });
  }

  test('refuses an upload that is not a form', async () => {
    // The field names are right and the pictures are valid base64, so the JSON body itself is what
    // gets refused.
    const answer = await service.request('PUT', '/api/InsuranceCard/1', {
      token: ann,
      body: { frontFile: front.toString('base64'), backFile: front.toString('base64') },
    });
    assert.equal(answer.status, 400);
    assert.equal(await storedCards(service, '100-1'), 0);
  });

  test('holds a patient to 5 cards, also when uploads race', async () => {
    for (let i = 0; i < 4; i += 1) {
      assert.equal((await uploadCard(service, { token: ann, front, back })).status, 200);
    }
    // Four cards are stored, which leaves one place for three simultaneous uploads. A limit
    // checked apart from the insert could let more than one through. Which request wins is not
    // fixed, hence the sorted statuses.
    const racing = await Promise.all(
      Array.from({ length: 3 }, () => uploadCard(service, { token: ann, front, back })),
    );
    assert.deepEqual(racing.map((a) => a.status).sort(), [200, 400, 400]);
    const full = await uploadCard(service, { token: ann, front, back });
    assert.equal(full.status, 400);
    assert.deepEqual(full.body, {
      generic: ['A maximum of 5 cards is allowed; please remove a card to add another.'],
    });
    assert.equal(await storedCards(service, '100-1'), 5);
    // The limit is per patient: the linked patient still has room.
    assert.equal(
      (await uploadCard(service, { token: ann, front, back, patientId: '100-2' })).status,
      200,
    );
  });

  test('nobody reaches cards outside their household', async () => {
    const annCard = await uploadCard(service, { token: ann, front, back });
    // Each row holds a label for failed assertions, the token to use and the patient to ask for.
    const outsiders: [string, string, string][] = [
      ['Dan reads the holder', dan, '100-1'],
      ['Dan reads a linked patient', dan, '100-2'],
      ['the holder reads an unlinked patient', ann, '100-4'],
      ['the holder reads her record at another pharmacy', ann, '200-21'],
    ];
    for (const [who, token, patientId] of outsiders) {
      const list = await service.request('GET', '/api/InsuranceCard', {
        token,
        query: { patientId },
      });
      assert.equal(list.status, 404, who);
      // Searching the serialised body catches frontImage and backImage at whatever depth they
      // might appear.
      assert.equal(JSON.stringify(list.body).includes('Image'), false, who);
      const upload = await uploadCard(service, { token, front, back, patientId });
      assert.equal(upload.status, 404, who);
    }
    const taken = await service.request('DELETE', `/api/InsuranceCard/${annCard.body.id}`, {
      token: dan,
    });
    assert.equal(taken.status, 404);
    assert.equal(await storedCards(service, '100-1'), 1);
    assert.equal(await storedCards(service, '100-4'), 0);
    assert.equal(await storedCards(service, '100-2'), 0);

    const refusals = [
      ...(await auditOf('insurance-cards-read')),
      ...(await auditOf('insurance-card-upload')),
      ...(await auditOf('insurance-card-delete')),
    ].filter((e) => e.outcome === 'refused');
    // Four outsiders each cause a refused read and a refused upload, and Dan's deletion adds one:
    // 4 * 2 + 1 = 9.
    assert.equal(refusals.length, outsiders.length * 2 + 1);
  });

  test('every card route needs a signed-in patient', async () => {
    const routes: [string, string][] = [
      ['GET', '/api/InsuranceCard'],
      ['GET', '/api/InsuranceCard/CardTypes'],
      ['PUT', '/api/InsuranceCard/1'],
      ['DELETE', '/api/InsuranceCard/1'],
    ];
    // The requests carry no token, and 401 is expected even for the list of card types, which
    // holds no patient data.
    for (const [method, route] of routes) {
      const answer = await service.request(method, route);
      assert.equal(answer.status, 401, `${method} ${route}`);
    }
  });
});
