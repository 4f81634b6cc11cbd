/*
 * Holds the chat's refusal messages as English and Spanish pairs, with the length and size limits
 * filled in from the constants imported here, so a changed limit shows in both languages.
 */
import { text } from '../../http/language.js';
import { MAX_IMAGE_BYTES } from '../../media/images.js';
import { MAX_TEXT_LENGTH } from './store.js';

/**
 * Divided twice by 1024, so 5,242,880 bytes would read as 5; a limit between whole megabytes shows
 * its fraction.
 */
const megabytes = MAX_IMAGE_BYTES / 1024 / 1024;

export const chatTexts = {
  chatDisabled: text(
    'Chat is not available at your pharmacy.',
    'El chat no está disponible en su farmacia.',
  ),
  emptyMessage: text('Type a message or add a photo.', 'Escriba un mensaje o agregue una foto.'),
  textTooLong: text(
    `Your message is too long. Please use at most ${MAX_TEXT_LENGTH} characters.`,
    `Su mensaje es demasiado largo. Por favor, use como máximo ${MAX_TEXT_LENGTH} caracteres.`,
  ),
  notAnImage: text(
    'This file is not a picture. Please use a JPEG or PNG photo.',
    'Este archivo no es una imagen. Por favor, use una foto JPEG o PNG.',
  ),
  tooLarge: text(
    `This photo is too large. Please use a photo of at most ${megabytes} MB.`,
    `Esta foto es demasiado grande. Por favor, use una foto de ${megabytes} MB como máximo.`,
  ),
};
