import type { PharmacyAddress } from '@quelvo/core/api';
import { strings } from '../../localization/strings';
import { formatPhoneNumber } from '../../utils/format';
import { pharmacyInstant, pharmacyZoneName, type ZoneSlice } from '../../utils/pharmacyTime';

/** What a calendar entry says, the same on a phone's calendar and in a downloaded file. */
export interface CalendarEvent {
  /** The same for the same visit, so that a calendar that is given it twice keeps one entry. */
  uid: string;
  title: string;
  /** The pharmacy's name and address. */
  location: string;
  /** The pharmacy's phone. */
  notes: string;
  start: Date;
  end: Date;
  /** The pharmacy's zone by name when it is known: a phone's calendar shows it with the event. */
  timeZone?: string;
  reminderMinutes: number;
  /** "pickup-2026-12-28.ics" */
  fileName: string;
}

/** "20261228T153000Z": the instant in UTC, so that every calendar shows the same moment. */
export function utcStamp(instant: Date): string {
  return instant
    .toISOString()
    .replace(/\.\d{3}/, '')
    .replace(/[-:]/g, '');
}

/** The slice of the pharmacy record an event is made of. */
export interface EventPharmacy {
  id: number;
  name: string;
  address: PharmacyAddress;
  phone: string;
  timeZone: ZoneSlice;
}

const REMINDER_MINUTES = 60;
/** A pickup time is the start of a half-hour window, the step of the pickup slots. */
export const PICKUP_MINUTES = 30;
/** An appointment whose length the service did not give: the service's own default length. */
export const APPOINTMENT_MINUTES = 15;

function place({ name, address }: EventPharmacy): string {
  const street = [address.street1, address.street2].filter(Boolean).join(', ');
  return `${name}, ${street}, ${address.city}, ${address.state} ${address.zip}`;
}

function event(
  kind: 'pickup' | 'appointment',
  pharmacy: EventPharmacy,
  wallClock: string,
  minutes: number,
  title: string,
  key: string,
): CalendarEvent {
  const start = pharmacyInstant(wallClock, pharmacy.timeZone);
  return {
    uid: `${kind}-${pharmacy.id}-${key ? `${key}-` : ''}${utcStamp(start)}@quelvo`,
    title,
    location: place(pharmacy),
    notes: strings.calendar.pharmacyPhone(formatPhoneNumber(pharmacy.phone)),
    start,
    end: new Date(start.getTime() + minutes * 60_000),
    timeZone: pharmacyZoneName(pharmacy.timeZone),
    reminderMinutes: REMINDER_MINUTES,
    fileName: `${kind}-${wallClock.slice(0, 10)}.ics`,
  };
}

/**
 * A refill's pickup: the day ("yyyy-MM-dd") and the slot ("HH:mm") the patient chose, on the
 * pharmacy's clock.
 */
export function pickupEvent(pharmacy: EventPharmacy, date: string, time: string): CalendarEvent {
  return event(
    'pickup',
    pharmacy,
    `${date}T${time}`,
    PICKUP_MINUTES,
    strings.calendar.pickupTitle(pharmacy.name),
    '',
  );
}

/**
 * A booked appointment: the slot's start as the service wrote it (the pharmacy's clock, no
 * zone), and the option's length in minutes when the service gave one.
 */
export function appointmentEvent(
  pharmacy: EventPharmacy,
  startDateTime: string,
  campaignName: string,
  durationMinutes?: number | null,
): CalendarEvent {
  const minutes = durationMinutes && durationMinutes > 0 ? durationMinutes : APPOINTMENT_MINUTES;
  return event(
    'appointment',
    pharmacy,
    startDateTime,
    minutes,
    strings.calendar.appointmentTitle(campaignName, pharmacy.name),
    campaignName.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
  );
}
