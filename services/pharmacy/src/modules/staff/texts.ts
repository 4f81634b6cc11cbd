/*
 * Holds the wording shown to console staff, in e-mails and in error answers, as English and
 * Spanish pairs made by `text`. Fixed messages are built once, when the module loads. Messages
 * that carry a value are functions, and put the same value into both languages on each call.
 * `consoleMissing` is the exception: a plain English string without a pair.
 */
import { text } from '../../http/language.js';
import type { StaffRole } from './tables.js';

/**
 * Typed by language and by `StaffRole`, so a role added to the union does not compile until it has
 * a name in both languages. The names are lower case because they stand in the middle of a
 * sentence.
 */
const ROLE_NAMES: Record<'en' | 'es', Record<StaffRole, string>> = {
  en: { owner: 'owner', pharmacist: 'pharmacist', technician: 'technician' },
  es: { owner: 'propietario', pharmacist: 'farmacéutico', technician: 'técnico' },
};

export const staffTexts = {
  wrongCredentials: text('Incorrect email or password.', 'Correo o contraseña incorrectos.'),
  badCode: text('The code is not valid.', 'El código no es válido.'),
  forbidden: text('You do not have permission to do this.', 'No tiene permiso para hacer esto.'),
  badResetCode: text(
    'The reset code is not correct or has expired. Please check it, or request a new one.',
    'El código de restablecimiento no es correcto o ha expirado. Por favor, revíselo o solicite uno nuevo.',
  ),
  addedSubject: (pharmacy: string) =>
    text(
      `You have been added to ${pharmacy} in the Quelvo console`,
      `Se le agregó a ${pharmacy} en la consola de Quelvo`,
    ),
  // The role is looked up once per language: `technician` reads "as technician" in the English
  // text and "como técnico" in the Spanish one. The pharmacy name and the address go in unchanged.
  addedMessage: (pharmacy: string, role: StaffRole, address: string) =>
    text(
      `You have been added to the Quelvo console of ${pharmacy} as ${ROLE_NAMES.en[role]}. Sign in at ${address} with this e-mail address. If you do not know your password, choose "Forgot your password?" there to set one of your own.`,
      `Se le agregó a la consola de Quelvo de ${pharmacy} como ${ROLE_NAMES.es[role]}. Inicie sesión en ${address} con este correo electrónico. Si no conoce su contraseña, elija "¿Olvidó su contraseña?" allí para crear una propia.`,
    ),
  resetSubject: text(
    'Your Quelvo console password reset code',
    'Su código para restablecer la contraseña de la consola de Quelvo',
  ),
  // `minutes` is only printed here. The caller has to pass the lifetime it really gives the code,
  // or the message promises a wrong one.
  resetMessage: (code: string, minutes: number) =>
    text(
      `Your Quelvo console password reset code is ${code}. It expires in ${minutes} minutes. If you did not ask for it, you can ignore this message.`,
      `Su código para restablecer la contraseña de la consola de Quelvo es ${code}. Vence en ${minutes} minutos. Si usted no lo solicitó, puede ignorar este mensaje.`,
    ),
  alreadyHandled: text('This request has already been handled.', 'Esta solicitud ya fue atendida.'),
  lastOwner: text(
    'A pharmacy needs at least one owner.',
    'Una farmacia necesita al menos un propietario.',
  ),
  slotDayGone: text('Choose today or a later day.', 'Elija hoy o un día posterior.'),
  slotDayTooFar: text('Choose a day within the next year.', 'Elija un día dentro del próximo año.'),
  slotDayInvalid: text('Not a real date.', 'No es una fecha real.'),
  slotEndBeforeStart: text(
    'The last time must be after the first.',
    'La hora final debe ser posterior a la inicial.',
  ),
  slotTimesGone: text(
    'Every time in this range has already passed.',
    'Todas las horas de este intervalo ya pasaron.',
  ),
  slotTooMany: text(
    'That is more than 96 times at once. Choose a shorter range or a longer step.',
    'Son más de 96 horas a la vez. Elija un intervalo más corto o un paso más largo.',
  ),
  emailInvalid: text('Enter a valid e-mail address.', 'Ingrese un correo electrónico válido.'),
  nameRequired: text('Enter a name.', 'Ingrese un nombre.'),
  noAccount: text(
    'This patient has no account in the app, so there is nobody to write to.',
    'Este paciente no tiene cuenta en la aplicación, así que no hay a quién escribir.',
  ),
  consoleMissing: 'The pharmacy console has not been built: run "npm run build -w apps/console".',
};

export const settingsTexts = {
  // The ratio is rounded for display only, so 3.14159 reads "3.14:1". The 4.5 limit is part of the
  // wording and is not compared here; a change to the limit must reach both sentences.
  lowContrast: (ratio: number) =>
    text(
      `This colour has a contrast of ${ratio.toFixed(2)}:1 on white; labels need at least 4.5:1.`,
      `Este color tiene un contraste de ${ratio.toFixed(2)}:1 sobre blanco; las etiquetas necesitan al menos 4.5:1.`,
    ),
  closesBeforeOpening: text(
    'A day cannot close before it opens.',
    'Un día no puede cerrar antes de abrir.',
  ),
};
