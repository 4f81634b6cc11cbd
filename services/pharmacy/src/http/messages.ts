/*
 * Holds the common texts as English and Spanish pairs, with functions for those that contain a
 * number. Both languages stay together until localize in errors.ts picks one for the reply, so a
 * new entry needs both.
 */
import { text } from './language.js';

/** Texts shared by several routes. Route-specific texts live beside their routes. */
export const messages = {
  somethingWentWrong: text(
    'Something went wrong. Please try again later.',
    'Algo salió mal. Por favor, inténtelo de nuevo más tarde.',
  ),
  notFound: text('The requested resource was not found.', 'No se encontró el recurso solicitado.'),
  unauthorized: text(
    'Your session has expired. Please log in again.',
    'Su sesión ha expirado. Por favor, inicie sesión de nuevo.',
  ),
  malformedRequest: text(
    'The request could not be read. Please check what you entered and try again.',
    'No se pudo leer la solicitud. Por favor, revise lo que ingresó e inténtelo de nuevo.',
  ),
  tooLarge: text('The request is too large.', 'La solicitud es demasiado grande.'),
  unsupportedMediaType: text(
    'This kind of content is not accepted here.',
    'Este tipo de contenido no se acepta aquí.',
  ),
  // Expects whole minutes, as tooManyRequests passes them after rounding up. Exactly 1 gives "1
  // minute" and "1 minuto"; other numbers take the plural.
  tooManyAttempts: (minutes: number) =>
    text(
      `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      `Demasiados intentos. Por favor, inténtelo de nuevo en ${minutes} minuto${minutes === 1 ? '' : 's'}.`,
    ),
  fieldRequired: text('This field is required.', 'Este campo es obligatorio.'),
  fieldInvalid: text('This value is not valid.', 'Este valor no es válido.'),
  // For schema failures the number is the limit Ajv reports, so the text follows the schema.
  fieldTooLong: (max: number) =>
    text(`Use at most ${max} characters.`, `Use como máximo ${max} caracteres.`),
  // issueText uses this only for minimums above 1, so the plural always fits there.
  fieldTooShort: (min: number) =>
    text(`Use at least ${min} characters.`, `Use al menos ${min} caracteres.`),
  fieldNotNumber: text('Enter a number.', 'Ingrese un número.'),
  fieldNotDate: text('Enter a valid date.', 'Ingrese una fecha válida.'),
  emailInvalid: text('Enter a valid email address.', 'Ingrese un correo electrónico válido.'),
} as const;
