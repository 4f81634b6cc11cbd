export { callPhone, directionsQuery, directionsUrl, openDirections } from './addresses';
export { sortAppointmentTypes } from './appointments';
export { hasDistinctCharacters } from './characters';
export { formatDate, formatDateMdy, formatDateYmd, parseDateYmd } from './dates';
export { formatPhoneNumber, formatPrescriptionNumber, formatPrice } from './format';
export { formatOpenCloseHours, getPharmOpenHours } from './hours';
export { getAvailableTimes } from './slots';
export { STATES } from './states';
export { newUuid } from './uuid';
export type {
  BusinessHoursEntry,
  PharmacyHours,
  PharmacyTimeZone,
  PharmOpenHours,
  StateOption,
} from './types';
