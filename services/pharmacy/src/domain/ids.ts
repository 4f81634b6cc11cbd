/** A patient's id on the wire: the pharmacy and the pharmacy's own reference for the patient. */
export const patientIdOf = (pharmacyId: number, ref: string) => `${pharmacyId}-${ref}`;
