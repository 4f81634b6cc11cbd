import React from 'react';
import { ScreenContainer } from '../../components';

// Registered in the screen map ahead of its content, so that its address and place exist.
export function Questionnaire() {
  return <ScreenContainer type="noScroll" />;
}
