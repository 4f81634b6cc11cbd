import React from 'react';
import { ScreenContainer } from '../components';
import { ChatScreen } from '../screens/ChatScreen';
import { PharmacyScreen } from '../screens/PharmacyScreen';
import { AppointmentsStack } from './AppointmentsStack';
import { MedicationsStack } from './MedicationsStack';
import { ProfileStack } from './ProfileStack';
import type { TabName } from './tabs';

// Each tab is a route of the map from the start; its screen takes the tab's place here as
// that screen is built. Until then a tab shows an empty frame.
function EmptyTab() {
  return <ScreenContainer type="noScroll" tab />;
}

export const tabScreens: Record<TabName, React.ComponentType> = {
  PharmacyScreen,
  MedicationsStack,
  ChatScreen,
  AppointmentsStack,
  ProfileStack,
};
