import type { Generated } from 'kysely';

export type AppointmentSettingType = 'Vaccination' | 'Test' | 'Consultation' | 'Obsolete';
export type QuestionType = 'YesOrNo' | 'OpenText' | 'MultipleChoice';

export interface QuestionChoice {
  choice: string;
  sequenceNumber: number;
}

export interface AppointmentQuestion {
  questionText: string;
  type: QuestionType;
  sequenceNumber: number;
  choices: QuestionChoice[] | null;
}

export interface AppointmentQuestionnaireTable {
  id: Generated<number>;
  pharmacy_id: number;
  ref: string;
  /** JSON list of AppointmentQuestion: always read and answered as a whole. */
  questions: string;
}

export interface AppointmentCampaignTable {
  id: Generated<number>;
  pharmacy_id: number;
  ref: string;
  name: string;
  description: string | null;
  additional_info: string | null;
  setting_type: AppointmentSettingType;
  deep_link_only: number;
}

export interface AppointmentOptionTable {
  id: Generated<number>;
  campaign_id: number;
  ref: string;
  name: string;
  ordering: number;
  duration_minutes: number;
  questionnaire_id: number | null;
}

export interface AppointmentSlotTable {
  id: Generated<number>;
  option_id: number;
  /**
   * "yyyy-MM-ddTHH:mm:ss" on the pharmacy's wall clock, exactly as the app shows and sends it
   * back; compared as text against the pharmacy's current local time.
   */
  start_time: string;
  capacity: number;
  /** Places the pharmacy gave away outside the app (phone, counter). */
  reserved: number;
  /** Places taken by bookings through the app; kept equal to the live appointments. */
  booked: number;
}

export interface AppointmentTable {
  id: Generated<number>;
  pharmacy_id: number;
  slot_id: number;
  /** Null for a guest booking. */
  patient_id: string | null;
  correlation_id: string;
  guest_first_name: string | null;
  guest_last_name: string | null;
  /** yyyy-MM-dd */
  guest_date_of_birth: string | null;
  /** Ten digits. */
  guest_phone: string | null;
  guest_email: string | null;
  guest_street: string | null;
  guest_city: string | null;
  guest_state: string | null;
  guest_zip: string | null;
  created_at: string;
  canceled_at: string | null;
}

export interface AppointmentResponseTable {
  appointment_id: number;
  question_number: number;
  /** The question as it was asked, so later edits of the questionnaire leave the record intact. */
  question_text: string;
  value: string;
}

export interface AppointmentCardPictureTable {
  appointment_id: number;
  side: 'front' | 'back';
  jpeg: Buffer;
}

declare module '../../db/schema.js' {
  interface Database {
    appointment_questionnaires: AppointmentQuestionnaireTable;
    appointment_campaigns: AppointmentCampaignTable;
    appointment_options: AppointmentOptionTable;
    appointment_slots: AppointmentSlotTable;
    appointments: AppointmentTable;
    appointment_responses: AppointmentResponseTable;
    appointment_card_pictures: AppointmentCardPictureTable;
  }
}
