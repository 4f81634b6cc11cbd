/*
 * Holds the appointment list and the details page in one native stack, which starts on the list
 * unless a link or restored state says otherwise. `backHeader` is called with each screen's own
 * navigation object.
 */
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppointmentDetails } from '../screens/AppointmentDetails';
import { AppointmentsScreen } from '../screens/AppointmentsScreen';
import { backHeader } from './headers';
import type { AppointmentsStackParams } from './types';

const Stack = createNativeStackNavigator<AppointmentsStackParams>();

export function AppointmentsStack() {
  return (
    <Stack.Navigator screenOptions={({ navigation }) => backHeader(navigation)}>
      <Stack.Screen name="AppointmentsScreen" component={AppointmentsScreen} />
      <Stack.Screen name="AppointmentDetails" component={AppointmentDetails} />
    </Stack.Navigator>
  );
}
