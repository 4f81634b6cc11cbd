import React from 'react';
import { ScreenContainer } from '../../components';

export function GuestRefillForm() {
  return <ScreenContainer type="noScroll" tab />;
}
