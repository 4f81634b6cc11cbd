/*
 * Imports pharmacies with chosen brand colours and checks that those below a contrast of 4.5:1 on
 * white produce a warning while the colour itself is stored unchanged. Both tests share one
 * service and look at the warnings of their own import.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loadDemoDocument } from '../src/demo/index.js';
import { startService, type TestService } from './helpers.js';
import { pharmacy } from './fixtures.js';

let service: TestService;

describe('the import of brand colours that read poorly on white', () => {
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  // The greys #777777 and #767676 lie on either side of the limit, at about 4.478 and 4.542. The
  // printed ratio is cut and not rounded: 4.478 shows as 4.47, and #808080 with about 3.949 as
  // 3.94.
  test('names each pharmacy below 4.5:1, and keeps its colour as sent', async () => {
    // [id, brandColor, its contrast on white as the warning prints it, or none when it passes]
    const cases: [number, string, string | null][] = [
      [301, '#ffff00', '1.07'],
      [302, '#FFFFFF', '1.00'],
      [303, '#808080', '3.94'],
      [304, '#777777', '4.47'],
      [305, '#767676', null],
      [306, '#b00002', null],
      [307, '#000000', null],
    ];
    const answer = await service.admin('POST', '/import', {
      pharmacies: cases.map(([id, brandColor]) => pharmacy(id, { name: `Shop ${id}`, brandColor })),
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.pharmacies, cases.length);
    // Warnings must come in the order of the pharmacies sent, with none for the three that pass.
    assert.deepEqual(
      answer.body.warnings,
      cases
        .filter(([, , ratio]) => ratio !== null)
        .map(
          ([id, color, ratio]) =>
            `Pharmacy ${id} (Shop ${id}): brandColor ${color} has a contrast of ${ratio}:1 ` +
            'against white, below 4.5:1; the app shows it darkened.',
        ),
    );
    for (const [id, brandColor] of cases) {
      const read = await service.request('GET', '/api/Pharmacy', { query: { pharmId: id } });
      assert.equal(read.status, 200);
      // Compared exactly, so even the upper case of #FFFFFF has to survive.
      assert.equal(read.body.brandColor, brandColor);
    }
  });

  test('warns about none of the demo pharmacies', async () => {
    const answer = await service.admin('POST', '/import', loadDemoDocument());
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.warnings, []);
  });
});
