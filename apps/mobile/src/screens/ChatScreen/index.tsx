import React from 'react';
import { ScreenContainer } from '../../components';

export function ChatScreen() {
  return <ScreenContainer type="noScroll" />;
}
