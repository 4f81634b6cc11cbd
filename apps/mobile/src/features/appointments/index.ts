export {
  appointmentDate,
  appointmentStart,
  appointmentTime,
  appointmentTitle,
} from './appointmentText';
export { appointmentTypes, useRestartBookingWhen } from './booking';
export { BookingTitle } from './BookingTitle';
