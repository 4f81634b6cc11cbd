import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { AppointmentCampaign, VerificationSelection } from '@quelvo/core/api';
import type { FilterOptions } from '../features/medications';

// Every route of the screen map and its parameters, in one place. Screens navigate by these
// names; each screen decides what it passes to the next.

export type MedicationsStackParams = {
  // Each arrives merged into the route by the screen that was opened from the list.
  Medications:
    | {
        filterOptions?: FilterOptions;
        resetUserInputs?: boolean;
        /** "yyyy-MM-dd", just picked for the custom range. */
        dateChosen?: string;
      }
    | undefined;
  PrescriptionDetails: { scriptNumber: string };
  WebView: { url: string; title?: string };
};

export type AppointmentsStackParams = {
  AppointmentsScreen: undefined;
  // The details screen reads nothing from the service: it shows what the list held.
  AppointmentDetails: {
    /** Null: an appointment of the account holder. */
    selectedPatientId: string | null;
    selectedAppointmentId: string;
    campaignName: string | null;
    campaignDescription: string | null;
    optionName: string | null;
    scheduledDateTime: string;
  };
};

/** A guest's details for booking, each as shown in its field (masks included). */
export interface GuestInfo {
  firstName: string;
  lastName: string;
  /** "MM / dd / yyyy", as the date mask shows it. */
  dob: string;
  /** As the phone mask shows it. */
  phone: string;
  email: string;
  street: string;
  city: string;
  /** Two-letter state or territory. */
  state: string;
  zip: string;
}

/** Local addresses of a guest's insurance card pictures. */
export interface GuestInsurance {
  frontCardImageUrl: string | null;
  backCardImageUrl: string | null;
}

/** What the booking chain carries forward; a signed-in patient has no guest details. */
type BookingCarried = {
  /** Null for the account holder and for guests. */
  selectedPatientId: string | null;
  guestInfo?: GuestInfo;
  insurance?: GuestInsurance;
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
  GuestAppointmentInfo: { apptCampaigns: AppointmentCampaign[]; insurance?: GuestInsurance };
  NewAppointment: BookingCarried & { apptCampaigns: AppointmentCampaign[] };
  SelectAppointmentCampaign: BookingCarried & {
    apptCampaigns: AppointmentCampaign[];
    type: AppointmentCampaign['appointmentSettingType'];
  };
  SelectAppointmentOptions: Record<string, unknown> | undefined;
  ScheduleAppointment: Record<string, unknown> | undefined;
  Questionnaire: Record<string, unknown> | undefined;
  ConfirmAppointment: Record<string, unknown> | undefined;
  AppointmentConfirmation: Record<string, unknown> | undefined;
  Filters: { filterOptions: FilterOptions };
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

/**
 * A screen of the appointments stack: booking and "Register" live on the root stack, which the
 * navigation reaches through the tabs.
 */
export type AppointmentsScreenProps<Name extends keyof AppointmentsStackParams> =
  CompositeScreenProps<
    NativeStackScreenProps<AppointmentsStackParams, Name>,
    CompositeScreenProps<
      BottomTabScreenProps<MainTabParams>,
      NativeStackScreenProps<RootStackParams>
    >
  >;

export type AppointmentsNavigation = AppointmentsScreenProps<'AppointmentsScreen'>['navigation'];

declare global {
  // Lets useNavigation() know the root routes without a type argument everywhere.

  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParams {}
  }
}
