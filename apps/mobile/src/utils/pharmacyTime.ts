/**
 * The pharmacy's record names its zone the way the pharmacy's own system does ("Central
 * Standard Time", with a standard offset). For the zones of the pharmacies the app serves, the
 * name gives the zone's real rules, daylight saving included: a 9:30 pickup in July is 9:30 on
 * the pharmacy's clock, not 9:30 standard time. A name outside this table leaves only the
 * standard offset to go on.
 */
const ZONES_BY_STANDARD_NAME: Readonly<Record<string, string>> = {
  'Eastern Standard Time': 'America/New_York',
  'Central Standard Time': 'America/Chicago',
  'Mountain Standard Time': 'America/Denver',
  'US Mountain Standard Time': 'America/Phoenix',
  'Pacific Standard Time': 'America/Los_Angeles',
  'Alaskan Standard Time': 'America/Anchorage',
  'Aleutian Standard Time': 'America/Adak',
  'Hawaiian Standard Time': 'Pacific/Honolulu',
  'SA Western Standard Time': 'America/Puerto_Rico',
};

export interface ZoneSlice {
  standardName?: string | null;
  /** "±HH:mm:ss" */
  baseUtcOffset: string;
}

const MINUTE = 60_000;

/** Minutes east of UTC of a "±HH:mm[:ss]" offset; 0 when unreadable. */
function offsetMinutes(offset: string): number {
  const match = /^([+-])?(\d{2}):?(\d{2})(?::?(\d{2}))?$/.exec(offset.trim());
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

/** How far the zone's clock runs ahead of UTC at `instant`, in minutes. */
function zoneOffsetAt(formatter: Intl.DateTimeFormat, instant: number): number {
  const parts: Record<string, number> = {};
  for (const part of formatter.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const asUtc = Date.UTC(
    parts.year,
    parts.month - 1,
    parts.day,
    // Some engines write midnight as 24 on a 24-hour clock.
    parts.hour % 24,
    parts.minute,
    parts.second,
  );
  return Math.round((asUtc - Math.floor(instant / 1000) * 1000) / MINUTE);
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

/**
 * A formatter of the zone's wall clock; null where the platform does not know the zone or
 * cannot take its clock apart, which leaves the standard offset.
 */
function wallClockFormat(zone: string): Intl.DateTimeFormat | null {
  if (!formatters.has(zone)) {
    let formatter: Intl.DateTimeFormat | null = null;
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hour12: false,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
      const offset = zoneOffsetAt(formatter, Date.UTC(2026, 0, 15, 12));
      if (!Number.isFinite(offset) || Math.abs(offset) > 14 * 60) formatter = null;
    } catch {
      formatter = null;
    }
    formatters.set(zone, formatter);
  }
  return formatters.get(zone) ?? null;
}

/** The zone's name for calendars, when the record names one the platform knows. */
export function pharmacyZoneName(zone: ZoneSlice): string | undefined {
  const name = zone.standardName ? ZONES_BY_STANDARD_NAME[zone.standardName] : undefined;
  return name && wallClockFormat(name) ? name : undefined;
}

/**
 * The instant of a time on the pharmacy's clock ("yyyy-MM-ddTHH:mm[:ss]", no zone), whatever
 * zone the device is in. A wall-clock time that a spring change skips counts as the time an
 * hour later; one that an autumn change repeats counts as its first occurrence.
 */
export function pharmacyInstant(wallClock: string, zone: ZoneSlice): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/.exec(wallClock);
  if (!match) return new Date(NaN);
  const [, year, month, day, hours, minutes, seconds = '0'] = match;
  const asUtc = Date.UTC(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hours),
    Number(minutes),
    Number(seconds),
  );
  const name = pharmacyZoneName(zone);
  const formatter = name ? wallClockFormat(name) : null;
  if (!formatter) return new Date(asUtc - offsetMinutes(zone.baseUtcOffset) * MINUTE);
  // The offset before the wall-clock time first, then the one it lands in: the earlier of the
  // two readings that still show that time is the first occurrence.
  const before = zoneOffsetAt(formatter, asUtc - 12 * 60 * MINUTE);
  const after = zoneOffsetAt(formatter, asUtc + 12 * 60 * MINUTE);
  const candidates = [asUtc - before * MINUTE, asUtc - after * MINUTE].sort((a, b) => a - b);
  const exact = candidates.find(
    (instant) => instant + zoneOffsetAt(formatter, instant) * MINUTE === asUtc,
  );
  // No reading shows it: the clock skipped it, and the older offset carries it past the gap.
  return new Date(exact ?? asUtc - before * MINUTE);
}
