export { AddToCalendarButton } from './AddToCalendarButton';
export { appointmentEvent, pickupEvent, type CalendarEvent } from './event';
