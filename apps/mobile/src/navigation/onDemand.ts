// The screens the first visit does not show, and the signed-in app around them. A phone has
// them in its one bundle (screens.ts); a browser loads this module, and so all of them, with one
// script of its own (screens.web.ts), fetched while the first screen stands idle.
export { MainTabs } from './MainTabs';
export { DatePicker } from '../screens/DatePicker';
export { TimePicker } from '../screens/TimePicker';
export { Login } from '../screens/Login';
export { ForgotEmail } from '../screens/ForgotEmail';
export { ForgotPassword } from '../screens/ForgotPassword';
export { ResetPassword } from '../screens/ResetPassword';
export { Register } from '../screens/Register';
export { VerifyStep1Root } from '../screens/VerifyStep1Root';
export { VerifyStep2Root } from '../screens/VerifyStep2Root';
export { Filters } from '../screens/Filters';
export { RequestRefill } from '../screens/RequestRefill';
export { AddInsuranceCard } from '../screens/AddInsuranceCard';
export { GuestAppointmentInfo } from '../screens/GuestAppointmentInfo';
export { NewAppointment } from '../screens/NewAppointment';
export { SelectAppointmentCampaign } from '../screens/SelectAppointmentCampaign';
export { SelectAppointmentOptions } from '../screens/SelectAppointmentOptions';
export { ScheduleAppointment } from '../screens/ScheduleAppointment';
export { Questionnaire } from '../screens/Questionnaire';
export { ConfirmAppointment } from '../screens/ConfirmAppointment';
export { AppointmentConfirmation } from '../screens/AppointmentConfirmation';
