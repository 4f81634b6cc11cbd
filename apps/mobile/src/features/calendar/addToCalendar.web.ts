import type { CalendarEvent } from './event';
import { toIcs } from './ics';
import type { CalendarOutcome } from './outcome';

/**
 * A browser has no calendar of its own to write to: the event comes as a file that any
 * calendar application opens.
 */
export async function addToCalendar(event: CalendarEvent): Promise<CalendarOutcome> {
  try {
    const file = new Blob([toIcs(event, new Date())], { type: 'text/calendar;charset=utf-8' });
    const address = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = address;
    link.download = event.fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the file once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(address), 0);
    return 'downloaded';
  } catch {
    return 'failed';
  }
}
