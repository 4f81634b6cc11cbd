/*
 * Holds the wording of the appointment module's answers to the app, each as an English and Spanish
 * pair built by text(). Fixed sentences are created once when the module loads, while the booking
 * confirmation is a function because it carries details of the appointment. The texts only
 * describe rules and enforce none of them.
 */
import { text } from '../../http/language.js';

/**
 * English comes first and Spanish second; both are plain strings, so swapping them would compile
 * and show the wrong language. Limits such as 10 digits, 5 digits and 10 MB are written out in
 * both sentences, so a changed limit means editing both by hand.
 */
export const t = {
  pharmacyNotBooking: text(
    'This pharmacy does not take appointments in the app. Please call the pharmacy to book.',
    'Esta farmacia no acepta citas en la aplicación. Por favor, llame a la farmacia para reservar.',
  ),
  optionUnavailable: text(
    'This appointment is no longer offered. Please choose another one.',
    'Esta cita ya no se ofrece. Por favor, elija otra.',
  ),
  timeUnavailable: text(
    'This time is no longer available. Please choose another time.',
    'Este horario ya no está disponible. Por favor, elija otro horario.',
  ),
  slotFull: text(
    'This time is fully booked. Please choose another time.',
    'Este horario ya está completo. Por favor, elija otro horario.',
  ),
  alreadyBooked: text(
    'This patient already has an appointment at this time.',
    'Este paciente ya tiene una cita a esta hora.',
  ),
  wrongPharmacy: text(
    'This patient is not registered with this pharmacy.',
    'Este paciente no está registrado en esta farmacia.',
  ),
  questionsChanged: text(
    'The questions for this appointment have changed. Please go back and choose the time again.',
    'Las preguntas para esta cita han cambiado. Por favor, regrese y elija el horario de nuevo.',
  ),
  questionsUnanswered: text(
    'This appointment needs a few answers first. Please go back and choose the time again.',
    'Esta cita requiere algunas respuestas primero. Por favor, regrese y elija el horario de nuevo.',
  ),
  answersDoNotFit: text(
    'Please answer every question of the questionnaire with one of its choices.',
    'Por favor, responda todas las preguntas del cuestionario con una de sus opciones.',
  ),
  checkGuestDetails: text(
    'Some of your information is missing or not valid. Please go back and check it.',
    'Falta parte de su información o no es válida. Por favor, regrese y revísela.',
  ),
  phoneInvalid: text(
    'Enter a 10-digit phone number.',
    'Ingrese un número de teléfono de 10 dígitos.',
  ),
  stateInvalid: text('Choose a state.', 'Elija un estado.'),
  zipInvalid: text('Enter a 5-digit zip code.', 'Ingrese un código postal de 5 dígitos.'),
  cardPictureUnreadable: text(
    'The insurance card picture could not be read. Please take the picture again.',
    'No se pudo leer la foto de la tarjeta del seguro. Por favor, tome la foto de nuevo.',
  ),
  cardNotAnImage: text(
    'This file is not a JPEG or PNG picture.',
    'Este archivo no es una imagen JPEG o PNG.',
  ),
  cardTooLarge: text('This picture is larger than 10 MB.', 'Esta imagen pesa más de 10 MB.'),
  cardBothSides: text(
    'Add pictures of both sides of the card.',
    'Agregue fotos de ambos lados de la tarjeta.',
  ),
  appointmentPast: text(
    'This appointment has already taken place and can no longer be canceled.',
    'Esta cita ya tuvo lugar y ya no se puede cancelar.',
  ),
  canceled: text('Your appointment has been canceled.', 'Su cita ha sido cancelada.'),
  // Puts the same four strings into both languages, so the caller passes date and time already
  // formatted for display. For example, booked('Flu shot', 'Main Street', 'May 3', '9:00 AM')
  // gives "Your appointment for Flu shot at Main Street on May 3 at 9:00 AM is booked." in
  // English, and the Spanish sentence carries "May 3" unchanged too.
  booked: (what: string, pharmacy: string, date: string, time: string) =>
    text(
      `Your appointment for ${what} at ${pharmacy} on ${date} at ${time} is booked.`,
      `Su cita para ${what} en ${pharmacy} el ${date} a las ${time} está reservada.`,
    ),
};
