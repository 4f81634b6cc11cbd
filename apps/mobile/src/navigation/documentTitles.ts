import type { Route } from '@react-navigation/native';
import { strings } from '../localization/strings';
import type {
  AppointmentsStackParams,
  MainTabParams,
  MedicationsStackParams,
  ProfileStackParams,
  RootStackParams,
} from './types';

type RouteName =
  | keyof RootStackParams
  | keyof MainTabParams
  | keyof MedicationsStackParams
  | keyof AppointmentsStackParams
  | keyof ProfileStackParams;

// The headers carry no title of their own (each screen shows its own heading), so the browser
// tab, its history list and a screen reader's page announcement are named from here. Every
// route needs a name: a screen added without one fails the type check.
const TITLES: Record<RouteName, () => string> = {
  Root: () => strings.tabRouter.pharmacy,
  PharmacyScreen: () => strings.tabRouter.pharmacy,
  MedicationsStack: () => strings.tabRouter.medications,
  Medications: () => strings.tabRouter.medications,
  PrescriptionDetails: () => strings.tabRouter.medications,
  WebView: () => strings.tabRouter.medications,
  Filters: () => strings.medicationsFilter.title,
  RequestRefill: () => strings.requestRefill.title,
  ChatScreen: () => strings.tabRouter.chat,
  AppointmentsStack: () => strings.tabRouter.appointments,
  AppointmentsScreen: () => strings.tabRouter.appointments,
  AppointmentDetails: () => strings.appointmentDetails.appointmentDetails,
  GuestAppointmentInfo: () => strings.appointmentsUnauth.title,
  NewAppointment: () => strings.newAppointment.title,
  SelectAppointmentCampaign: () => strings.newAppointment.title,
  SelectAppointmentOptions: () => strings.selectAppointmentOptions.title,
  ScheduleAppointment: () => strings.scheduleAppointment.title,
  Questionnaire: () => strings.appointmentQuestionnaire.questionnaire,
  ConfirmAppointment: () => strings.confirmAppointment.title,
  AppointmentConfirmation: () => strings.confirmUnauthAppointment.title,
  ProfileStack: () => strings.tabRouter.profile,
  Profile: () => strings.tabRouter.profile,
  YourPharmacy: () => strings.yourPharmacy.title,
  PharmacyLookupProfile: () => strings.pharmacyLookupScreen.title,
  ChangePharmacyRegister: () => strings.common.register,
  VerifyStep1Profile: () => strings.verifyStep1.title,
  VerifyStep2Profile: () => strings.verifyStep2.title,
  InsuranceCard: () => strings.insuranceCard.title,
  AddInsuranceCard: () => strings.addInsuranceCard.title,
  TransferPharmacy: () => strings.transferPharmacy.title,
  ConfirmTransfer: () => strings.confirmTransferIn.title,
  Account: () => strings.account.title,
  ChangePassword: () => strings.changePassword.title,
  TaxReport: () => strings.taxReport.title,
  PharmacyLookupRoot: () => strings.pharmacyLookupScreen.title,
  Home: () => strings.common.quelvo,
  Login: () => strings.common.login,
  Register: () => strings.common.register,
  VerifyStep1Root: () => strings.verifyStep1.title,
  VerifyStep2Root: () => strings.verifyStep2.title,
  ForgotEmail: () => strings.forgotEmail.title,
  ForgotPassword: () => strings.forgotPassword.subtitle,
  ResetPassword: () => strings.resetPassword.subtitle,
  DatePicker: () => strings.common.quelvo,
  TimePicker: () => strings.common.quelvo,
  ImageViewer: () => strings.common.quelvo,
  VideoPlayer: () => strings.common.quelvo,
};

/** "Login – Quelvo": the screen first, so that a row of browser tabs tells them apart. */
export function documentTitle(route: Pick<Route<string>, 'name'> | undefined): string {
  const appName = strings.common.quelvo;
  const title = route && route.name in TITLES ? TITLES[route.name as RouteName]() : undefined;
  return title && title !== appName ? `${title} – ${appName}` : appName;
}

let currentRoute: () => Pick<Route<string>, 'name'> | undefined = () => undefined;

/** Where the title reads the screen on show from: the navigation container, once it exists. */
export function readTitlesFrom(route: typeof currentRoute) {
  currentRoute = route;
}

/**
 * Names the browser tab again from the screen on show. The navigation names it when its
 * options change; a screen whose script arrived after the navigation was ready mounts without
 * such a change and would leave the tab named after the screen it stood in.
 */
export function refreshDocumentTitle() {
  const page = globalThis as { document?: Document };
  if (!page.document) return;
  requestAnimationFrame(() => {
    page.document!.title = documentTitle(currentRoute());
  });
}
