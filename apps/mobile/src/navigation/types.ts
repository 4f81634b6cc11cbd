import type { NavigatorScreenParams } from '@react-navigation/native';
import type { VerificationSelection } from '@quelvo/core/api';

// Every route of the screen map and its parameters, in one place. Screens navigate by these
// names; a screen's Part defines what it passes.

export type MedicationsStackParams = {
  Medications: undefined;
  PrescriptionDetails: { scriptNumber: string };
  WebView: { url: string; title?: string };
};

export type AppointmentsStackParams = {
  AppointmentsScreen: undefined;
  AppointmentDetails: { appointmentId: string };
};

export type ProfileStackParams = {
  Profile: undefined;
  YourPharmacy: undefined;
  PharmacyLookupProfile: undefined;
  ChangePharmacyRegister: { selectedId?: number };
  VerifyStep1Profile: {
    selections: VerificationSelection[];
    temporaryPatientId: string;
    selectedPharmacyId: number;
  };
  VerifyStep2Profile: {
    temporaryPatientId: string;
    selectionId: number;
    selectionValue: string;
    selectedPharmacyId: number;
  };
  InsuranceCard: undefined;
  TransferPharmacy: undefined;
  ConfirmTransfer: Record<string, unknown>;
  Account: undefined;
  ChangePassword: undefined;
  TaxReport: Record<string, never>;
};

export type MainTabParams = {
  PharmacyScreen: undefined;
  MedicationsStack: NavigatorScreenParams<MedicationsStackParams> | undefined;
  ChatScreen: { screen?: string } | undefined;
  AppointmentsStack: NavigatorScreenParams<AppointmentsStackParams> | undefined;
  ProfileStack: NavigatorScreenParams<ProfileStackParams> | undefined;
};

/** Routes of both screen groups: open routes survive a change of group. */
export type SharedAccessParams = {
  Register: undefined;
  VerifyStep1Root: { selections: VerificationSelection[]; temporaryPatientId: string };
  VerifyStep2Root: { temporaryPatientId: string; selectionId: number; selectionValue: string };
  Login: { recoveredEmail?: string } | undefined;
  ForgotEmail: undefined;
  ForgotPassword: undefined;
  ResetPassword: { givenEmail: string };
};

export type RootStackParams = SharedAccessParams & {
  // Signed in or guest.
  Root: NavigatorScreenParams<MainTabParams> | undefined;
  AddInsuranceCard: Record<string, unknown> | undefined;
  GuestAppointmentInfo: Record<string, unknown> | undefined;
  NewAppointment: Record<string, unknown> | undefined;
  SelectAppointmentCampaign: Record<string, unknown> | undefined;
  SelectAppointmentOptions: Record<string, unknown> | undefined;
  ScheduleAppointment: Record<string, unknown> | undefined;
  Questionnaire: Record<string, unknown> | undefined;
  ConfirmAppointment: Record<string, unknown> | undefined;
  AppointmentConfirmation: Record<string, unknown> | undefined;
  Filters: Record<string, unknown> | undefined;
  RequestRefill: Record<string, unknown> | undefined;
  // Signed out.
  PharmacyLookupRoot: undefined;
  Home: undefined;
  // Always present.
  DatePicker: Record<string, unknown> | undefined;
  TimePicker: Record<string, unknown> | undefined;
  ImageViewer: { images: string[]; index?: number };
  VideoPlayer: { url: string };
};

declare global {
  // Lets useNavigation() know the root routes without a type argument everywhere.

  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParams {}
  }
}
