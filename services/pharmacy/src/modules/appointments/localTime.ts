// Appointment times live on the pharmacy's wall clock: the app shows them as they are and
// sends them back unchanged. The pharmacy's fixed standard offset turns the service's clock
// into that wall clock, the same way the app decides whether the pharmacy is open.

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** "-06:00:00" → -360. */
export function offsetMinutes(baseUtcOffset: string): number {
  const match = /^([+-])(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(baseUtcOffset);
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]) + Number(match[4] ?? 0) / 60;
  return match[1] === '-' ? -minutes : minutes;
}

/** The instant as "yyyy-MM-ddTHH:mm:ss" on a clock that runs `offset` minutes from UTC. */
export function wallClock(instant: Date, offset: number): string {
  return new Date(instant.getTime() + offset * 60_000).toISOString().slice(0, 19);
}

export function addDays(isoDate: string, days: number): string {
  const [year, month, day] = isoDate.split('-').map(Number);
  return new Date(Date.UTC(year!, month! - 1, day! + days)).toISOString().slice(0, 10);
}

export function weekdayOf(isoDate: string): string {
  return WEEKDAYS[new Date(`${isoDate}T00:00:00Z`).getUTCDay()]!;
}

/** A real moment written "yyyy-MM-ddTHH:mm:ss" (no zone): the form of every slot start. */
export function isWallClockTime(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/.exec(value);
  if (!match) return false;
  const parsed = new Date(`${value}Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 19) === value;
}

/** "06/20/2026" and "9:30 AM", the patterns the app uses in both languages. */
export function displayParts(startTime: string): { date: string; time: string } {
  const [datePart, timePart] = startTime.split('T') as [string, string];
  const [year, month, day] = datePart.split('-');
  const [hours, minutes] = timePart.split(':').map(Number) as [number, number];
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return {
    date: `${month}/${day}/${year}`,
    time: `${hour12}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`,
  };
}
