// The screens the first visit does not show. The signed-in app, the way into an account and the
// pickers come together with one script (onDemand.ts), fetched once the first screen has loaded
// and the browser is idle, so that the next screen opens at once; the picture viewer (with its
// gesture and animation libraries) and the video player come with scripts of their own when
// first opened. The phone has them all in its one bundle (screens.ts).
import { getAuthData } from '@quelvo/core/session';
import { lazyScreen } from './lazyScreen';
import { loadOnDemand, whenIdleAfterLoad } from '../utils/loadOnDemand';

const later = loadOnDemand(() => import('./onDemand'));
const imageViewer = loadOnDemand(() => import('../screens/ImageViewer'));
const videoPlayer = loadOnDemand(() => import('../screens/VideoPlayer'));

export const MainTabs = lazyScreen(later, (m) => m.MainTabs);
export const DatePicker = lazyScreen(later, (m) => m.DatePicker);
export const TimePicker = lazyScreen(later, (m) => m.TimePicker);
export const Login = lazyScreen(later, (m) => m.Login);
export const ForgotEmail = lazyScreen(later, (m) => m.ForgotEmail);
export const ForgotPassword = lazyScreen(later, (m) => m.ForgotPassword);
export const ResetPassword = lazyScreen(later, (m) => m.ResetPassword);
export const Register = lazyScreen(later, (m) => m.Register);
export const VerifyStep1Root = lazyScreen(later, (m) => m.VerifyStep1Root);
export const VerifyStep2Root = lazyScreen(later, (m) => m.VerifyStep2Root);
export const Filters = lazyScreen(later, (m) => m.Filters);
export const RequestRefill = lazyScreen(later, (m) => m.RequestRefill);
export const AddInsuranceCard = lazyScreen(later, (m) => m.AddInsuranceCard);
export const GuestAppointmentInfo = lazyScreen(later, (m) => m.GuestAppointmentInfo);
export const NewAppointment = lazyScreen(later, (m) => m.NewAppointment);
export const SelectAppointmentCampaign = lazyScreen(later, (m) => m.SelectAppointmentCampaign);
export const SelectAppointmentOptions = lazyScreen(later, (m) => m.SelectAppointmentOptions);
export const ScheduleAppointment = lazyScreen(later, (m) => m.ScheduleAppointment);
export const Questionnaire = lazyScreen(later, (m) => m.Questionnaire);
export const ConfirmAppointment = lazyScreen(later, (m) => m.ConfirmAppointment);
export const AppointmentConfirmation = lazyScreen(later, (m) => m.AppointmentConfirmation);
export const ImageViewer = lazyScreen(imageViewer, (m) => m.ImageViewer);
export const VideoPlayer = lazyScreen(videoPlayer, (m) => m.VideoPlayer);

/** Fetches the screens a visit is likely to open next, once the first has all it needs. */
export function preloadScreens() {
  whenIdleAfterLoad(() => void later.load().catch(() => undefined));
}

// A patient signed in earlier starts on the tabs: their script is fetched at once, while the
// service is still asked who is signed in, rather than after the answer.
void getAuthData()
  .then((auth) => (auth?.accessToken ? later.load() : undefined))
  .catch(() => undefined);
