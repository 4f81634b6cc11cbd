/** What became of an "Add to Calendar": each has its own text for the patient. */
export type CalendarOutcome = 'added' | 'downloaded' | 'refused' | 'failed';
