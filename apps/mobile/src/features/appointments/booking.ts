import { useEffect } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { AppointmentCampaign } from '@quelvo/core/api';
import { useAuthenticatedUser } from '@quelvo/core/session';
import { returnToScreen } from '../../navigation/returnToScreen';

/** The appointment types on offer, in the order the campaigns first name them. */
export function appointmentTypes(campaigns: readonly AppointmentCampaign[]): string[] {
  return [...new Set(campaigns.map((campaign) => campaign.appointmentSettingType))];
}

/**
 * A booking screen opened without what the screens before it chose (a reload of its web
 * address, which never carries a guest's details) has nothing to go on: it goes back to the
 * appointments tab, where booking starts, instead of offering a booking it cannot make.
 *
 * @param isMissing The screen's own parameters are not all there.
 * @param hasGuestInfo A guest's details came along; a guest without them has nobody to book for.
 * @returns Whether the screen is leaving, and should show nothing meanwhile.
 */
export function useRestartBookingWhen(isMissing: boolean, hasGuestInfo: boolean): boolean {
  const navigation = useNavigation();
  const { user, isLoading } = useAuthenticatedUser();
  const restarts = isMissing || (!isLoading && !user && !hasGuestInfo);
  useEffect(() => {
    if (restarts) returnToScreen(navigation, 'AppointmentsScreen', {});
  }, [restarts, navigation]);
  return restarts;
}
