import React from 'react';
import { Platform } from 'react-native';
import { useAuthenticatedUser, useCurrentPharmacy } from '@quelvo/core/session';
import { ScreenTitle } from '../../components';

// One line on a phone, where the chain's titles would otherwise push the choices down; a
// browser zoomed for reading must be free to wrap it, and cannot shrink it to fit anyway.
const ONE_LINE = Platform.OS === 'web' ? {} : { numberOfLines: 1, adjustsFontSizeToFit: true };

/** A booking screen's title; a signed-in patient sees their pharmacy's name under it. */
export function BookingTitle({ children }: { children: React.ReactNode }) {
  const { user } = useAuthenticatedUser();
  const { pharmacy } = useCurrentPharmacy();
  return (
    <ScreenTitle {...ONE_LINE} pharmacyName={user ? pharmacy?.name : undefined}>
      {children}
    </ScreenTitle>
  );
}
