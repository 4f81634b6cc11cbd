/*
 * Pairs each tab name with the component that fills it; typing the record by TabName makes the
 * compiler reject a missing or extra tab.
 */
import React from 'react';
import { PharmacyScreen } from '../screens/PharmacyScreen';
import { ChatScreen } from '../screens/ChatScreen';
import { AppointmentsStack } from './AppointmentsStack';
import { MedicationsStack } from './MedicationsStack';
import { ProfileStack } from './ProfileStack';
import type { TabName } from './tabs';

export const tabScreens: Record<TabName, React.ComponentType> = {
  PharmacyScreen,
  MedicationsStack,
  ChatScreen,
  AppointmentsStack,
  ProfileStack,
};
