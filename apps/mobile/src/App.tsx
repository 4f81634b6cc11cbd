import React from 'react';
import { AppRoot, startApp } from '@quelvo/core/session';
import { settings } from './config/settings';
import { strings } from './localization/strings';
import { SessionSummary } from './screens/SessionSummary';

void startApp({
  apiBaseUrl: settings.apiBaseUrl,
  sessionExpired: { title: strings.app.signOutTitle, message: strings.app.signOutDesc },
});

export function App() {
  return (
    <AppRoot>
      <SessionSummary />
    </AppRoot>
  );
}
