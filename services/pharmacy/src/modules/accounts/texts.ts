/*
 * Holds the messages a patient reads while registering with a pharmacy, confirming a verification
 * code or changing pharmacy. Each message is an English and Spanish pair made by text(), English
 * first. Messages without variable parts are built once, when the module loads; those that need a
 * pharmacy name or a code are functions that build the pair on each call.
 */
import { text } from '../../http/language.js';
import { CODE_LIFETIME_MINUTES } from '../../domain/codes.js';

/**
 * Some entries differ only in what the patient can do next. noMatch asks to check names, birth
 * date and prescription number, while noMatchForChange leaves just the number to correct.
 * wrongCode invites another try; deadCode asks for a new code.
 */
export const registrationTexts = {
  noPharmacy: text(
    'Please choose your pharmacy before registering.',
    'Por favor, elija su farmacia antes de registrarse.',
  ),
  pharmacyDisabled: text(
    'This pharmacy does not offer the app at the moment.',
    'Esta farmacia no ofrece la aplicación en este momento.',
  ),
  scriptRequired: text(
    'Enter the number of a recent prescription from this pharmacy.',
    'Ingrese el número de una receta reciente de esta farmacia.',
  ),
  noMatch: text(
    'We could not find your records at this pharmacy. Please check your first and last name, your date of birth and the prescription number.',
    'No pudimos encontrar sus datos en esta farmacia. Por favor, revise su nombre y apellido, su fecha de nacimiento y el número de receta.',
  ),
  noMatchForChange: text(
    'We could not find your records at this pharmacy. Please check the prescription number; your name and date of birth must match the ones on file there.',
    'No pudimos encontrar sus datos en esta farmacia. Por favor, revise el número de receta; su nombre y fecha de nacimiento deben coincidir con los registrados allí.',
  ),
  alreadyRegistered: text(
    'An account already exists for these details. Please log in, or use Forgot Email to recover it.',
    'Ya existe una cuenta con estos datos. Por favor, inicie sesión o use Olvidé mi correo para recuperarla.',
  ),
  emailInUse: text(
    'This email is already used by another account.',
    'Este correo electrónico ya lo usa otra cuenta.',
  ),
  samePharmacy: text(
    'You are already registered with this pharmacy.',
    'Usted ya está registrado en esta farmacia.',
  ),
  expired: text(
    'This registration has expired. Please start again.',
    'Este registro ha expirado. Por favor, empiece de nuevo.',
  ),
  unknownSelection: text(
    'Please choose where to send the verification code.',
    'Por favor, elija a dónde enviar el código de verificación.',
  ),
  wrongCode: text(
    'The code is not correct. Please try again.',
    'El código no es correcto. Por favor, inténtelo de nuevo.',
  ),
  deadCode: text(
    'This code has expired. Please request a new code.',
    'Este código ha expirado. Por favor, solicite un código nuevo.',
  ),
  // Ends in a question, so the caller needs the patient's answer before it goes on with the
  // entered email.
  emailDiffers: (pharmacy: string) =>
    text(
      `The email you entered is different from the one ${pharmacy} has on file. Do you want to use the email you entered for your account?`,
      `El correo electrónico que ingresó es distinto del que ${pharmacy} tiene registrado. ¿Desea usar el correo que ingresó para su cuenta?`,
    ),
  // The name to pass is that of the pharmacy where the family is linked now, the one being left,
  // not the one being joined.
  familyWillChange: (pharmacy: string) =>
    text(
      `Your family members linked at ${pharmacy} will no longer appear in the app after the change. Do you want to continue?`,
      `Sus familiares vinculados en ${pharmacy} ya no aparecerán en la aplicación después del cambio. ¿Desea continuar?`,
    ),
  // The code is a string so that leading zeros survive: "004213" is printed in full, where a
  // number would show 4213. The lifetime comes from the shared constant, so a new value there
  // changes both languages at once.
  codeMessage: (code: string) =>
    text(
      `Your Quelvo verification code is ${code}. It expires in ${CODE_LIFETIME_MINUTES} minutes.`,
      `Su código de verificación de Quelvo es ${code}. Vence en ${CODE_LIFETIME_MINUTES} minutos.`,
    ),
  codeSubject: text('Your Quelvo verification code', 'Su código de verificación de Quelvo'),
};
