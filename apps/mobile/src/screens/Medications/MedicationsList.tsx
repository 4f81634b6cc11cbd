import React from 'react';
import { ScreenContainer } from '../../components';

export function MedicationsList() {
  return <ScreenContainer type="noScroll" tab />;
}
