import React from 'react';
import { ScreenContainer } from '../../components';

export function ImageViewer() {
  return <ScreenContainer type="noScroll" />;
}
