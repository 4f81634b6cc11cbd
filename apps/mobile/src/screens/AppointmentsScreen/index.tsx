import React from 'react';
import { useAuthenticatedUser } from '@quelvo/core/session';
import { GuestAppointments } from './components/GuestAppointments';
import { PatientAppointments } from './components/PatientAppointments';
import type { AppointmentsScreenProps } from '../../navigation/types';

/** The appointments tab's first screen: the patient's list, or an invitation for a guest. */
export function AppointmentsScreen({ navigation }: AppointmentsScreenProps<'AppointmentsScreen'>) {
  const { user } = useAuthenticatedUser();
  return user ? (
    <PatientAppointments user={user} navigation={navigation} />
  ) : (
    <GuestAppointments navigation={navigation} />
  );
}
