// The screens the first visit does not show, each loaded with its own script when it is first
// opened: the first screen's script then carries only what the first screen draws. The phone
// has them all in its one bundle (screens.ts).
import { lazyScreen } from './lazyScreen';

export const Login = lazyScreen(() => import('../screens/Login').then((m) => m.Login));
export const ForgotEmail = lazyScreen(() =>
  import('../screens/ForgotEmail').then((m) => m.ForgotEmail),
);
export const ForgotPassword = lazyScreen(() =>
  import('../screens/ForgotPassword').then((m) => m.ForgotPassword),
);
export const ResetPassword = lazyScreen(() =>
  import('../screens/ResetPassword').then((m) => m.ResetPassword),
);
export const Register = lazyScreen(() => import('../screens/Register').then((m) => m.Register));
export const VerifyStep1Root = lazyScreen(() =>
  import('../screens/VerifyStep1Root').then((m) => m.VerifyStep1Root),
);
export const VerifyStep2Root = lazyScreen(() =>
  import('../screens/VerifyStep2Root').then((m) => m.VerifyStep2Root),
);
export const Filters = lazyScreen(() => import('../screens/Filters').then((m) => m.Filters));
export const RequestRefill = lazyScreen(() =>
  import('../screens/RequestRefill').then((m) => m.RequestRefill),
);
export const ImageViewer = lazyScreen(() =>
  import('../screens/ImageViewer').then((m) => m.ImageViewer),
);
export const VideoPlayer = lazyScreen(() =>
  import('../screens/VideoPlayer').then((m) => m.VideoPlayer),
);
export const AddInsuranceCard = lazyScreen(() =>
  import('../screens/AddInsuranceCard').then((m) => m.AddInsuranceCard),
);
export const GuestAppointmentInfo = lazyScreen(() =>
  import('../screens/GuestAppointmentInfo').then((m) => m.GuestAppointmentInfo),
);
export const NewAppointment = lazyScreen(() =>
  import('../screens/NewAppointment').then((m) => m.NewAppointment),
);
export const SelectAppointmentCampaign = lazyScreen(() =>
  import('../screens/SelectAppointmentCampaign').then((m) => m.SelectAppointmentCampaign),
);
export const SelectAppointmentOptions = lazyScreen(() =>
  import('../screens/SelectAppointmentOptions').then((m) => m.SelectAppointmentOptions),
);
export const ScheduleAppointment = lazyScreen(() =>
  import('../screens/ScheduleAppointment').then((m) => m.ScheduleAppointment),
);
export const Questionnaire = lazyScreen(() =>
  import('../screens/Questionnaire').then((m) => m.Questionnaire),
);
export const ConfirmAppointment = lazyScreen(() =>
  import('../screens/ConfirmAppointment').then((m) => m.ConfirmAppointment),
);
export const AppointmentConfirmation = lazyScreen(() =>
  import('../screens/AppointmentConfirmation').then((m) => m.AppointmentConfirmation),
);
export const ChatScreen = lazyScreen(() =>
  import('../screens/ChatScreen').then((m) => m.ChatScreen),
);
export const AppointmentsStack = lazyScreen(() =>
  import('./AppointmentsStack').then((m) => m.AppointmentsStack),
);
export const MedicationsStack = lazyScreen(() =>
  import('./MedicationsStack').then((m) => m.MedicationsStack),
);
export const ProfileStack = lazyScreen(() => import('./ProfileStack').then((m) => m.ProfileStack));
