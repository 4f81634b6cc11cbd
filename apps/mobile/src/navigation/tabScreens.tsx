import React from 'react';
// The pharmacy tab is where a signed-in patient starts, so it comes with the first script.
import { PharmacyScreen } from '../screens/PharmacyScreen';
import { AppointmentsStack, ChatScreen, MedicationsStack, ProfileStack } from './screens';
import type { TabName } from './tabs';

export const tabScreens: Record<TabName, React.ComponentType> = {
  PharmacyScreen,
  MedicationsStack,
  ChatScreen,
  AppointmentsStack,
  ProfileStack,
};
