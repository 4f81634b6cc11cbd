/*
 * Sends one large photo with location data through the chat and inspects the picture that comes
 * back, so that resizing and metadata removal are checked on real image bytes.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { startService, type TestService } from './helpers.js';
import { HOLDER, chatForm, chatHistory } from './chat-fixtures.js';

let service: TestService;
before(async () => {
  service = await startService();
  await service.importDocument(chatHistory(1));
});
after(() => service.close());

test('a chat photo is kept at the size a phone screen needs, without where it was taken', async () => {
  // IFD3 is where sharp keeps GPS tags, so this photo really carries a position to lose.
  const photo = await sharp({
    create: { width: 4000, height: 3000, channels: 3, background: '#557799' },
  })
    .withExifMerge({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 26/1 46/1' } })
    .jpeg({ quality: 95 })
    .toBuffer();
  const token = await service.signIn(HOLDER.email, HOLDER.password);
  const sent = await service.request('POST', '/api/Chat', {
    token,
    raw: chatForm('Is this the right box?', { data: photo }),
  });
  assert.equal(sent.status, 200, JSON.stringify(sent.body));
  const stored = Buffer.from(sent.body.attachment, 'base64');
  const metadata = await sharp(stored).metadata();
  // Both sides shrink by the same factor, 0.512: 4000 becomes 2048 and 3000 becomes 1536.
  assert.deepEqual([metadata.width, metadata.height], [2048, 1536]);
  // The whole EXIF block must be gone, beyond the GPS tags.
  assert.equal(metadata.exif, undefined);
  assert.ok(stored.length < photo.length);
});
