// Wire records of the pharmacy service, exactly as it sends them.

export interface PharmacyAddress {
  street1: string;
  street2: string | null;
  city: string;
  state: string;
  zip: string;
}

export interface BusinessHoursEntry {
  day: string;
  open: string;
  close: string;
}

export interface PharmacyTimeZone {
  displayName: string;
  standardName: string;
  baseUtcOffset: string;
}

export interface PharmacyInfo {
  infoImageUrl: string | null;
  title: string;
  description: string;
}

export interface Pharmacy {
  id: number;
  name: string;
  address: PharmacyAddress;
  phone: string;
  brandColor: string;
  storeImageUrl: string | null;
  storeLogoUrl: string | null;
  businessHours: BusinessHoursEntry[];
  leadTimeBuffer: number;
  closingTimeBuffer: number;
  timeZone: PharmacyTimeZone;
  latitude: number;
  longitude: number;
  /**
   * Can be null as well as empty, so check it before looping; an entry's own image address can be
   * null too.
   */
  extraInfoList: PharmacyInfo[] | null;
  /**
   * The key itself may be missing, whereas the image addresses above are present and null.
   */
  welcomeBody?: string;
  chatEnabled: boolean;
  appointmentsEnabled: boolean;
  progressEnabled: boolean;
  quelvoEnabled: boolean;
}

export interface LinkedPatient {
  patientId: string;
  firstName: string;
  lastName: string;
}

/** GET "/User/me", with `dateOfBirth` already converted to a date. */
export interface UserProfile {
  id: number;
  firstName: string;
  lastName: string;
  /**
   * `parseServiceDate` builds this in local time: "2000-06-17T00:00:00" becomes local midnight on
   * 17 June. East of Greenwich the UTC getters would give 16 June, so read it with the local ones.
   */
  dateOfBirth: Date;
  email: string;
  phoneNumber: string | null;
  pharmacy: Pharmacy;
  patientId: string;
  notificationPreference: number;
  linkedPatients: LinkedPatient[];
}

export interface LoginAnswer {
  id: number;
  firstName: string;
  lastName: string;
  username: string;
  /**
   * The bearer token of the session; it stops working once `logout` has been answered.
   */
  token: string;
}
