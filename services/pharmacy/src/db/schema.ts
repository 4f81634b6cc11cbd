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
  script_number: string;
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
