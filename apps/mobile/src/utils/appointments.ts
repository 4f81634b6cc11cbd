function rankOf(type: string): number {
  if (type === 'Vaccination') {
    return 0;
  }
  return type === 'Consultation' ? 2 : 1;
}

/**
 * Orders appointment types for display: "Vaccination" first, "Consultation" last, every other
 * type between them in its original order. Returns a new list.
 */
export function sortAppointmentTypes(types: readonly string[]): string[] {
  // Array#sort is stable, which is what keeps the middle types in their input order.
  return [...types].sort((a, b) => rankOf(a) - rankOf(b));
}
