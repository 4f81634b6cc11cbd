import { parseDateYmd } from './dates';

/** "09:30" as the patient reads it: "9:30 am"; "12:00" is "12:00 pm", "00:30" is "12:30 am". */
export function twelveHourTime(time: string): string {
  const [hoursText, minutes] = time.split(':');
  const hours = Number(hoursText);
  return `${((hours + 11) % 12) + 1}:${minutes} ${hours < 12 ? 'am' : 'pm'}`;
}

/**
 * The pickup moment for the service: the slot is the pharmacy's wall-clock time on the phone,
 * so it is read in the phone's zone and sent as the UTC instant it stands for.
 */
export function pickupDateTime(date: string, time: string): string {
  const day = parseDateYmd(date);
  const [hours, minutes] = time.split(':').map(Number);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes).toISOString();
}
