import React from 'react';
import { ScreenContainer } from '../../components';

export function VideoPlayer() {
  return <ScreenContainer type="noScroll" />;
}
