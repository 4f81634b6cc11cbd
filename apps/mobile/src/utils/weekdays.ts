/** Indexed by the device calendar's weekday number, Sunday = 0. */
export const WEEKDAY_NAMES: readonly { english: string; spanish: string }[] = [
  { english: 'Sunday', spanish: 'Domingo' },
  { english: 'Monday', spanish: 'Lunes' },
  { english: 'Tuesday', spanish: 'Martes' },
  { english: 'Wednesday', spanish: 'Miércoles' },
  { english: 'Thursday', spanish: 'Jueves' },
  { english: 'Friday', spanish: 'Viernes' },
  { english: 'Saturday', spanish: 'Sábado' },
];
