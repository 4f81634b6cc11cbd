import * as Calendar from 'expo-calendar/legacy';
import { Platform } from 'react-native';
import type { CalendarEvent } from './event';
import type { CalendarOutcome } from './outcome';

/** Android has no default calendar: the primary writable one, else any writable one, else ours. */
async function androidCalendarId(): Promise<string> {
  const calendars = await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT);
  const writable = calendars.filter((calendar) => calendar.allowsModifications);
  const chosen = writable.find((calendar) => calendar.isPrimary) ?? writable[0];
  if (chosen) return chosen.id;
  return Calendar.createCalendarAsync({
    title: 'Quelvo',
    name: 'Quelvo',
    color: '#1E6FD9',
    entityType: Calendar.EntityTypes.EVENT,
    source: { isLocalAccount: true, name: 'Quelvo', type: Calendar.SourceType.LOCAL },
    ownerAccount: 'Quelvo',
    accessLevel: Calendar.CalendarAccessLevel.OWNER,
  });
}

/**
 * Puts the event in the phone's calendar. Permission is asked only now, when the patient has
 * pressed the button; a refusal adds nothing and changes nothing else.
 */
export async function addToCalendar(event: CalendarEvent): Promise<CalendarOutcome> {
  try {
    const permission = await Calendar.requestCalendarPermissionsAsync();
    if (!permission.granted) return 'refused';
    const calendarId =
      Platform.OS === 'ios'
        ? (await Calendar.getDefaultCalendarAsync()).id
        : await androidCalendarId();
    await Calendar.createEventAsync(calendarId, {
      title: event.title,
      startDate: event.start,
      endDate: event.end,
      location: event.location,
      notes: event.notes,
      ...(event.timeZone ? { timeZone: event.timeZone } : {}),
      alarms: [{ relativeOffset: -event.reminderMinutes }],
    });
    return 'added';
  } catch {
    return 'failed';
  }
}
