// The wire records of the staff API, as the service sends them.

export type Role = 'owner' | 'pharmacist' | 'technician';

/**
 * The role belongs to the membership, not the person: someone can be an owner at one pharmacy and
 * a technician at another, so a role check needs the pharmacy's id.
 */
export type Membership = { pharmacyId: number; pharmacyName: string; role: Role };

export type Staff = {
  id: string;
  email: string;
  name: string;
  language: 'en' | 'es';
  memberships: Membership[];
};

/**
 * Ids can arrive in either form, and 71 === '71' is false, so turn both sides into strings before
 * comparing.
 */
export type Id = string | number;

export type PatientRef = { id: Id; name: string; dateOfBirth: string };

/**
 * Only the first shape has no secondFactor, and only it carries a token, so test for that field
 * before reading one. The other two need the challenge sent back with a code through
 * confirmSecondFactor, whose answer holds the token; 'enroll' also brings what an authenticator
 * app needs for its setup.
 */
export type SignInAnswer =
  | { token: string; staff: Staff }
  | { secondFactor: 'required'; challenge: string }
  | { secondFactor: 'enroll'; challenge: string; otpauthUrl: string; secret: string };

export type QueueRefill = {
  id: Id;
  status: string;
  kind: 'refill' | 'renewal';
  patient: PatientRef;
  prescriptions: { scriptNumber: string; drugName: string; status: string }[];
  /** UTC. */
  pickupDateTime: string | null;
  comment: string | null;
  createdAt: string;
};

export type QueueTransfer = {
  id: Id;
  patient: PatientRef;
  pharmacyName: string;
  pharmacyPhone: string;
  city: string;
  state: string;
  medications: string[];
  status: string;
  createdAt: string;
};

export type Queue = { refills: QueueRefill[]; transfers: QueueTransfer[] };

/**
 * The last message cannot be null here, so a conversation is expected to hold at least one
 * message.
 */
export type Conversation = {
  patient: { id: Id; name: string };
  lastMessage: { text: string; sendTime: string; fromPharmacy: boolean; hasAttachment: boolean };
  unread: number;
};

export type ChatMessage = {
  id: Id;
  text: string;
  sendTime: string;
  fromPharmacy: boolean;
  attachmentUrl: string | null;
  author: string | null;
};

export type Booking = {
  id: Id;
  /** The pharmacy's wall-clock time. */
  start: string;
  campaign: string;
  option: string;
  patient: PatientRef;
  answers: { question: string; answer: string }[];
  cards: { side: string; url: string }[];
};

/**
 * Apart from the PatientRef fields these records are open: their values read as unknown, and a
 * screen has to check each type before using it.
 */
export type PatientDetail = {
  patient: PatientRef & Record<string, unknown>;
  prescriptions: Record<string, unknown>[];
  cards: Record<string, unknown>[];
  transfers: Record<string, unknown>[];
};

export type AuditEntry = { at: string; who: string; event: string };

export type Announcement = {
  /**
   * Optional, so a list cannot count on it as a unique key.
   */
  id?: Id;
  title: string;
  body: string;
  datestamp?: string;
};

export type BusinessHoursEntry = { day: string; open: string; close: string };

/** The pharmacy record's settings; switches are every boolean field the service sends. */
export type PharmacySettings = {
  /**
   * Only these four fields have types of their own; any other setting reads as unknown and needs a
   * typeof check, which is also how the boolean switches can be found.
   */
  businessHours: BusinessHoursEntry[];
  leadTimeBuffer: number;
  closingTimeBuffer: number;
  brandColor: string;
} & Record<string, unknown>;

/**
 * Holds a single role, the one at the pharmacy whose staff was asked for, whereas Staff carries
 * one per membership.
 */
export type StaffMember = { id: string; email: string; name: string; role: Role };

/** The public pharmacy record (patient API), read for the name and the time zone. */
export type PublicPharmacy = {
  id: number;
  name: string;
  brandColor: string;
  timeZone: { baseUtcOffset: string };
};
