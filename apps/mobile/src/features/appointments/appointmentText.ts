import { format } from 'date-fns/format';
import { parseServiceDate } from '@quelvo/core/api';

/** "Booster - Flu": a missing part shows as nothing, the dash stays. */
export function appointmentTitle(optionName: string | null, campaignName: string | null): string {
  return `${optionName ?? ''} - ${campaignName ?? ''}`;
}

// date-fns speaks English unless given a locale, which is what these texts want in every
// language of the app.

/** "Tuesday 06/16/26 9:05am" */
export const appointmentStart = (scheduledDateTime: string) =>
  format(parseServiceDate(scheduledDateTime), 'EEEE MM/dd/yy h:mmaaa');

/** "06/16/26" */
export const appointmentDate = (scheduledDateTime: string) =>
  format(parseServiceDate(scheduledDateTime), 'MM/dd/yy');

/** "09:05 am" */
export const appointmentTime = (scheduledDateTime: string) =>
  format(parseServiceDate(scheduledDateTime), 'hh:mm aaa');
