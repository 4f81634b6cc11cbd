import type { Generated } from 'kysely';

// Booleans are stored as 0/1 and date-times as ISO 8601 texts in UTC, so that the same
// queries run unchanged on SQLite and PostgreSQL.

export interface PharmacyTable {
  id: number;
  name: string;
  phone: string;
  brand_color: string;
  store_image_url: string | null;
  store_logo_url: string | null;
  street1: string;
  street2: string | null;
  city: string;
  state: string;
  zip: string;
  latitude: number;
  longitude: number;
  lead_time_buffer: number;
  closing_time_buffer: number;
  tz_display_name: string;
  tz_standard_name: string;
  tz_base_utc_offset: string;
  /** JSON list of {day, open, close}. */
  business_hours: string;
  /** JSON list of {infoImageUrl, title, description}, or null. */
  extra_info: string | null;
  welcome_body: string | null;
  chat_enabled: number;
  appointments_enabled: number;
  progress_enabled: number;
  quelvo_enabled: number;
}

export interface PatientTable {
  /** The patientId of the wire: the pharmacy id and the pharmacy's own reference. */
  id: string;
  pharmacy_id: number;
  ref: string;
  first_name: string;
  last_name: string;
  /** yyyy-MM-dd */
  date_of_birth: string;
  phone: string | null;
  email: string | null;
}

export interface PatientLinkTable {
  holder_id: string;
  member_id: string;
}

export interface PrescriptionTable {
  id: Generated<number>;
  pharmacy_id: number;
  patient_id: string;
  /** Decimal digits without leading zeros: the app sends it as a number. */
  script_number: string;
  drug_name: Generated<string>;
  /** The drug name folded for sorting (lower case, no accents). */
  drug_sort: Generated<string>;
  ndc_number: Generated<string>;
  manufacturer: Generated<string>;
  schedule: Generated<string>;
  strength: Generated<string>;
  form: Generated<string>;
  image_url: Generated<string>;
  /** "1", or "2" for a product without a medication guide. */
  mixture: Generated<string>;
  prescriber_first_name: Generated<string>;
  prescriber_middle_initial: Generated<string>;
  prescriber_last_name: Generated<string>;
  prescriber_street1: Generated<string>;
  prescriber_street2: string | null;
  prescriber_city: Generated<string>;
  prescriber_state: Generated<string>;
  prescriber_zip: Generated<string>;
  /** Drug and prescriber names folded like `drug_sort`, for the search box. */
  search_text: Generated<string>;
  /** The prescriber's name folded the same way. */
  prescriber_search: Generated<string>;
  written_at: Generated<string>;
  refill_until_at: Generated<string>;
  refills_authorized: Generated<number>;
  refills_remaining: Generated<number>;
  is_auto_fill: Generated<number>;
  /** Scheduled, Processing, ReadyForPickup, OutOfRefills, DoNotShow or TransferredOut. */
  status: Generated<string>;
  expected_pickup_at: string | null;
  quantity: Generated<number>;
  instructions: Generated<string>;
  days_supply: Generated<number>;
  /** Who placed the current order: app, guest, pharmacy or auto. */
  order_source: string | null;
  refill_program: string | null;
  /** 1 while the prescription was never dispensed. */
  on_file: Generated<number>;
  /** The latest dispense, or the written date when never dispensed: what lists sort by. */
  last_activity_at: Generated<string>;
  /** Before this moment a refill is too soon; null when nothing was dispensed. */
  next_refill_at: string | null;
}

export interface AccountTable {
  id: Generated<number>;
  /** Lower-cased; the sign-in name. */
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  patient_id: string;
  pharmacy_id: number;
  phone_number: string | null;
  notification_preference: number;
  created_at: string;
}

export interface AccessTokenTable {
  id: Generated<number>;
  account_id: number;
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  last_used_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface PushTokenTable {
  token: string;
  account_id: number;
  token_type: string;
  created_at: string;
}

export interface PendingRegistrationTable {
  /** The temporaryPatientId handed to the app. */
  id: string;
  kind: 'register' | 'changePharmacy';
  patient_id: string;
  pharmacy_id: number;
  /** The account changing pharmacy; null for a new registration. */
  account_id: number | null;
  email: string | null;
  password_hash: string | null;
  created_at: string;
  expires_at: string;
  completed_at: string | null;
}

export interface OneTimeCodeTable {
  id: Generated<number>;
  purpose: 'verification' | 'reset';
  /** The pending registration id, or the account id for a reset. */
  subject: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  attempts: number;
  consumed_at: string | null;
}

export interface OutboxTable {
  id: Generated<number>;
  channel: 'email' | 'sms';
  destination: string;
  subject: string;
  body: string;
  created_at: string;
}

export interface AnnouncementTable {
  id: Generated<number>;
  pharmacy_id: number;
  ref: string;
  header: string;
  body: string;
  /** yyyy-MM-dd */
  datestamp: string;
  created_at: string;
}

export interface AuditEventTable {
  id: Generated<number>;
  at: string;
  event: string;
  outcome: string;
  account_id: number | null;
  patient_id: string | null;
  address: string | null;
  detail: string | null;
}

export interface Database {
  pharmacies: PharmacyTable;
  patients: PatientTable;
  patient_links: PatientLinkTable;
  prescriptions: PrescriptionTable;
  accounts: AccountTable;
  access_tokens: AccessTokenTable;
  push_tokens: PushTokenTable;
  pending_registrations: PendingRegistrationTable;
  one_time_codes: OneTimeCodeTable;
  outbox: OutboxTable;
  announcements: AnnouncementTable;
  audit_events: AuditEventTable;
}
