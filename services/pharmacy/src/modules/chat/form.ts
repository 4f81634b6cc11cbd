import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { ApiError, badRequest } from '../../http/errors.js';
import { messages } from '../../http/messages.js';
import type { Text } from '../../http/language.js';
import { ImageError, MAX_IMAGE_BYTES, senderOf, toStoredJpeg } from '../../media/images.js';
import { storableFreeText } from '../../domain/text.js';
import { MAX_TEXT_LENGTH } from './store.js';
import { chatTexts } from './texts.js';

/**
 * Multipart parsing for the routes of this scope only, with limits that fit one message: a
 * text and at most one photo. The limits bound each part as it streams in; a route bodyLimit
 * does not apply to multipart bodies.
 */
export async function acceptChatForms(scope: FastifyInstance): Promise<void> {
  await scope.register(multipart, {
    // A character can take up to four bytes.
    limits: {
      fileSize: MAX_IMAGE_BYTES,
      files: 1,
      fields: 4,
      fieldSize: MAX_TEXT_LENGTH * 4,
      parts: 6,
    },
    // A photo over the limit is refused with the photo's own text, told apart after reading.
    throwFileSizeLimit: false,
  });
}

/** A message as the form gave it, checked and with the photo in its stored form. */
export interface ChatDraft {
  text: string;
  picture?: Buffer;
}

/** Why a draft was refused: for the audit trail, never the content itself. */
export class DraftRefused extends ApiError {
  constructor(
    readonly reason: string,
    field: string,
    message: Text,
  ) {
    super(400, { errors: { [field]: [message] }, generic: [message] });
  }
}

export interface DraftOptions {
  /** Called once a photo has arrived, before the work of converting it; may refuse it. */
  beforePicture?: () => Promise<void>;
  /** The part names a photo may come under; the app's "image" unless told. */
  pictureFields?: readonly string[];
}

/**
 * Reads the "text" and "image" parts. The photo is checked by its content, whatever the form
 * says its type is; nothing is kept of a refused one.
 */
export async function readChatDraft(
  request: FastifyRequest,
  options: DraftOptions = {},
): Promise<ChatDraft> {
  if (!request.isMultipart()) throw badRequest({ generic: [messages.malformedRequest] });
  let text = '';
  let isTextTruncated = false;
  let image: Buffer | 'too-large' | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (!(options.pictureFields ?? ['image']).includes(part.fieldname))
          throw badRequest({ generic: [messages.malformedRequest] });
        image = part.file.truncated ? 'too-large' : data;
      } else if (part.fieldname === 'text') {
        // Form encoders turn every line break into CRLF; the patient typed plain ones.
        text = storableFreeText(String(part.value));
        isTextTruncated = part.valueTruncated;
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    // Everything the parser throws is about the form the client sent: too many parts, a second
    // photo, a body that ends in the middle of a part.
    request.log.debug({ err: error }, 'unreadable chat message');
    throw badRequest({ generic: [messages.malformedRequest] });
  }

  if (isTextTruncated || text.length > MAX_TEXT_LENGTH) {
    throw new DraftRefused('text-too-long', 'Text', chatTexts.textTooLong);
  }
  if (image === 'too-large') throw new DraftRefused('too-large', 'Image', chatTexts.tooLarge);
  if (image === undefined) {
    if (text.trim() === '') throw new DraftRefused('empty', 'Text', chatTexts.emptyMessage);
    return { text };
  }
  await options.beforePicture?.();
  try {
    return { text, picture: await toStoredJpeg(image, { use: 'photo', owner: senderOf(request) }) };
  } catch (error) {
    if (!(error instanceof ImageError)) throw error;
    throw error.reason === 'too-large'
      ? new DraftRefused('too-large', 'Image', chatTexts.tooLarge)
      : new DraftRefused('not-an-image', 'Image', chatTexts.notAnImage);
  }
}
