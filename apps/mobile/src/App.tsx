import React from 'react';
import { startApp } from '@quelvo/core/session';
import { AppProviders } from './AppProviders';
import { settings } from './config/settings';
import { strings } from './localization/strings';
import { RootStack } from './navigation/RootStack';
import { useAppFonts } from './theme/useAppFonts';

void startApp({
  apiBaseUrl: settings.apiBaseUrl,
  cacheMaxAge: settings.cacheMaxAgeMs,
  sessionExpired: { title: strings.app.signOutTitle, message: strings.app.signOutDesc },
});

export function App() {
  // Text is drawn in Inter only. A phone shows nothing before its faces are ready (or have
  // failed, in which case the platform's font is better than no app); a browser draws at once
  // and swaps each face in as it arrives (useAppFonts.web).
  const [areFontsLoaded, fontError] = useAppFonts();
  return <AppProviders>{areFontsLoaded || fontError ? <RootStack /> : null}</AppProviders>;
}
