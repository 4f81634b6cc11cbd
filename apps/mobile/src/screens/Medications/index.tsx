import React from 'react';
import { useAuthenticatedUser } from '@quelvo/core/session';
import { GuestRefillForm } from './GuestRefillForm';
import { MedicationsList } from './MedicationsList';

/** A signed-in patient's prescriptions; a visitor refills by prescription number instead. */
export function Medications() {
  const { user } = useAuthenticatedUser();
  return user ? <MedicationsList /> : <GuestRefillForm />;
}
