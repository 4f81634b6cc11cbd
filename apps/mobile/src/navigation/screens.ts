// The screens the first visit does not show. A phone has them all in its one bundle; a browser
// loads each with its own script when it is first opened (screens.web.ts).
export { Login } from '../screens/Login';
export { ForgotEmail } from '../screens/ForgotEmail';
export { ForgotPassword } from '../screens/ForgotPassword';
export { ResetPassword } from '../screens/ResetPassword';
export { Register } from '../screens/Register';
export { VerifyStep1Root } from '../screens/VerifyStep1Root';
export { VerifyStep2Root } from '../screens/VerifyStep2Root';
export { Filters } from '../screens/Filters';
export { RequestRefill } from '../screens/RequestRefill';
export { ImageViewer } from '../screens/ImageViewer';
export { VideoPlayer } from '../screens/VideoPlayer';
export { AddInsuranceCard } from '../screens/AddInsuranceCard';
export { GuestAppointmentInfo } from '../screens/GuestAppointmentInfo';
export { NewAppointment } from '../screens/NewAppointment';
export { SelectAppointmentCampaign } from '../screens/SelectAppointmentCampaign';
export { SelectAppointmentOptions } from '../screens/SelectAppointmentOptions';
export { ScheduleAppointment } from '../screens/ScheduleAppointment';
export { Questionnaire } from '../screens/Questionnaire';
export { ConfirmAppointment } from '../screens/ConfirmAppointment';
export { AppointmentConfirmation } from '../screens/AppointmentConfirmation';
export { ChatScreen } from '../screens/ChatScreen';
export { AppointmentsStack } from './AppointmentsStack';
export { MedicationsStack } from './MedicationsStack';
export { ProfileStack } from './ProfileStack';
