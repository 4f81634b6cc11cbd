export {
  appointmentDate,
  appointmentStart,
  appointmentTime,
  appointmentTitle,
} from './appointmentText';
