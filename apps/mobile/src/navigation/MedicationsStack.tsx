/*
 * Stacks the medication list, a prescription's details and a web page. Every screen starts from
 * the options of `backHeader`, and a screen's own options win over them key by key: the list hides
 * its header, the details page repaints it, and the web page takes it unchanged.
 */
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Medications } from '../screens/Medications';
import { PrescriptionDetails } from '../screens/PrescriptionDetails';
import { WebView } from '../screens/WebView';
import { colors } from '../theme';
import { backHeader } from './headers';
import type { MedicationsStackParams } from './types';

const Stack = createNativeStackNavigator<MedicationsStackParams>();

export function MedicationsStack() {
  return (
    <Stack.Navigator screenOptions={({ navigation }) => backHeader(navigation)}>
      <Stack.Screen name="Medications" component={Medications} options={{ headerShown: false }} />
      <Stack.Screen
        name="PrescriptionDetails"
        component={PrescriptionDetails}
        options={{ headerStyle: { backgroundColor: colors.primaryBackgroundColor } }}
      />
      <Stack.Screen name="WebView" component={WebView} />
    </Stack.Navigator>
  );
}
