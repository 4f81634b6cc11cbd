import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type {
  AppointmentCampaign,
  AppointmentOption,
  AppointmentQuestion,
  QuestionResponse,
  TransferRequest,
  VerificationSelection,
} from '@quelvo/core/api';
import type { FilterOptions } from '../features/medications';

// Every route of the screen map and its parameters, in one place. Screens navigate by these
// names; each screen decides what it passes to the next.

export type MedicationsStackParams = {
  // Each arrives merged into the route by the screen that was opened from the list.
  Medications:
    | {
        filterOptions?: FilterOptions;
        /** A refill went out: the list leaves multi-select, the visitor's form empties. */
        resetUserInputs?: boolean;
        /** "yyyy-MM-dd", just picked for the custom range. */
        dateChosen?: string;
      }
    | undefined;
  PrescriptionDetails: { scriptNumber: string };
  /** A page of the medication-guide service. */
  WebView: { href: string };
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

/** The photos "AddInsuranceCard" starts with: local addresses, or null. The dates are unused. */
export interface InsuranceCardImages {
  frontCardImageUrl: string | null;
  frontDate: null;
  backCardImageUrl: string | null;
  backDate: null;
}

/**
 * A card for a patient to upload, or a guest's photos to hand back to the booking: the guest
 * form is the one with `apptCampaigns`.
 */
export type AddInsuranceCardParams =
  | {
      /** Null: the account holder. */
      patientId: string | null;
      card: InsuranceCardImages;
    }
  | { apptCampaigns: AppointmentCampaign[]; card: InsuranceCardImages };

/** One prescription of a refill request, as the screen that asks for it knows it. */
export interface RefillMedication {
  rxNumber: number;
  /** Absent: the row reads "Rx#" and the number. */
  name?: string;
  quantity?: number;
  /** On file: the quantity is not shown. */
  isOnFile?: boolean;
}

/** Any route of the screen map, nested ones included: where a picker hands its choice back. */
export type ScreenName =
  | keyof RootStackParams
  | keyof MainTabParams
  | keyof MedicationsStackParams
  | keyof AppointmentsStackParams
  | keyof ProfileStackParams;

/**
 * The picker answers by merging one parameter into `sourceScreenName`'s route: `startDate` or
 * `endDate` when that flag is set, else `dateChosen` ("yyyy-MM-dd"; absent after "Close").
 */
export interface DatePickerParams {
  sourceScreenName: ScreenName;
  /** "yyyy-MM-dd" or an ISO date-time. */
  datePicked?: string;
  /** Given: only the days holding one of these dates or date-times can be picked. */
  availableDates?: string[];
  /** Without `availableDates`: days before tomorrow (or today) cannot be picked. */
  arePreviousDatesDisabled?: boolean;
  /** With `arePreviousDatesDisabled`: today can be picked too. */
  enableCurrentDate?: boolean;
  /** Only days on which the current pharmacy has a pickup slot can be picked. */
  datesDependOnAvailableTimes?: boolean;
  startDate?: boolean;
  endDate?: boolean;
}

/** The picker answers by merging `timeChosen` (an element of `allTimes`) into the source route. */
export interface TimePickerParams {
  sourceScreenName: ScreenName;
  timePicked?: string;
  /** Every time shown, in order: "HH:mm" texts, or ISO date-times with `usingDateTimeString`. */
  allTimes?: string[];
  /** The times among `allTimes` that can be picked. */
  availableTimes?: string[];
  usingDateTimeString?: boolean;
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
  ConfirmTransfer: TransferRequest;
  Account: undefined;
  ChangePassword: undefined;
  /** A day handed back by "DatePicker" for one end of the range. */
  TaxReport: { startDate?: string; endDate?: string } | undefined;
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
  AddInsuranceCard: AddInsuranceCardParams;
  GuestAppointmentInfo: { apptCampaigns: AppointmentCampaign[]; insurance?: GuestInsurance };
  NewAppointment: BookingCarried & { apptCampaigns: AppointmentCampaign[] };
  SelectAppointmentCampaign: BookingCarried & {
    apptCampaigns: AppointmentCampaign[];
    type: AppointmentCampaign['appointmentSettingType'];
  };
  SelectAppointmentOptions: BookingCarried & {
    campaignName: string;
    /** The campaign's options, as the service listed them. */
    options: AppointmentOption[];
  };
  ScheduleAppointment: BookingCarried & {
    campaignName: string;
    /** Empty for a campaign without options: the service's slots decide what can be picked. */
    appointmentOptionId: string;
    /** A day handed back by "DatePicker", "yyyy-MM-dd"; consumed and cleared. */
    dateChosen?: string;
    /** A slot's `startTime` handed back by "TimePicker"; consumed and cleared. */
    timeChosen?: string;
  };
  Questionnaire: BookingCarried & {
    /** The questions' read, carried to the booking unchanged. */
    correlationId: string;
    resultQuestions: AppointmentQuestion[];
    appointmentOptionId: string;
    /** The chosen `TimeSlot.startTime`, unchanged. */
    startDateTime: string;
    campaignName: string;
  };
  ConfirmAppointment: BookingCarried & {
    campaignName: string;
    appointmentOptionId: string;
    /** The chosen `TimeSlot.startTime`, unchanged. */
    startDateTime: string;
    /** Empty when the questions could not be read. */
    correlationId: string;
    /** One per question, by ascending `questionNumber`; empty when nothing was asked. */
    responses: QuestionResponse[];
  };
  AppointmentConfirmation: {
    startDateTime: string;
    /** The service's own text for the booking. */
    successMessage: string;
    /** What was booked, for the calendar entry; absent, the entry is not offered. */
    campaignName?: string;
    appointmentOptionId?: string;
  };
  Filters: { filterOptions: FilterOptions };
  RequestRefill: {
    medications: RefillMedication[];
    /** "OK" on the outcomes then resets "Medications" (its list or the visitor's form). */
    fromMedications?: boolean;
    /** A visitor's identity, from the visitor's refill form. */
    firstName?: string;
    lastName?: string;
    /** "yyyy-MM-dd". */
    dateOfBirth?: string;
    /** A pickup day handed back by "DatePicker", "yyyy-MM-dd"; consumed and cleared. */
    dateChosen?: string;
    /** A pickup slot handed back by "TimePicker", "HH:mm"; consumed and cleared. */
    timeChosen?: string;
  };
  // Signed out.
  PharmacyLookupRoot: undefined;
  Home: undefined;
  // Always present.
  DatePicker: DatePickerParams;
  TimePicker: TimePickerParams;
  /** A chat photo: a remote, local or data address. */
  ImageViewer: { image: { uri: string } };
  VideoPlayer: { uri: string };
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
