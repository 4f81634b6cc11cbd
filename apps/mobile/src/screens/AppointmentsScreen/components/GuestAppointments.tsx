import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useGetAppointmentCampaigns } from '@quelvo/core/api';
import { useCurrentPharmacy } from '@quelvo/core/session';
import { AppText, Button, ScreenContainer, ScreenTitle, Spinner } from '../../../components';
import { strings } from '../../../localization/strings';
import { useBrand } from '../../../theme';
import type { AppointmentsNavigation } from '../../../navigation/types';

/** A visitor's appointments tab: register first, or book once as a guest. */
export function GuestAppointments({ navigation }: { navigation: AppointmentsNavigation }) {
  const { pharmacy } = useCurrentPharmacy();
  const { brandColor } = useBrand();
  const campaigns = useGetAppointmentCampaigns(pharmacy?.id ?? 0);

  // A guest books an option straight away, so a campaign without options offers nothing here,
  // though a signed-in patient still sees it as something to add.
  const hasBookableOption = (campaigns.data ?? []).some(
    (campaign) => (campaign.appointmentOptions?.length ?? 0) > 0,
  );

  return (
    // Scrolls, for large text: the buttons at the bottom must stay within reach.
    <ScreenContainer type="scroll" tab style={styles.content}>
      <ScreenTitle>{strings.appointmentsUnauth.title}</ScreenTitle>
      <AppText style={styles.description}>{strings.appointmentsUnauth.description}</AppText>
      <View style={styles.space} />
      <Button onClick={() => navigation.navigate('Register')}>{strings.common.register}</Button>
      <View style={styles.guestChoice}>
        {campaigns.isLoading ? (
          <Spinner testID="campaigns-loading" color={brandColor} />
        ) : (
          <Button
            variant="minimal"
            disabled={!hasBookableOption}
            onClick={() =>
              navigation.navigate('GuestAppointmentInfo', { apptCampaigns: campaigns.data ?? [] })
            }
          >
            {hasBookableOption
              ? strings.appointmentsUnauth.guest
              : strings.appointmentsUnauth.noAppointmentsAvailable}
          </Button>
        )}
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'flex-start' },
  description: { fontSize: 14 },
  space: { flex: 1 },
  // As tall as the button, so the screen does not shift when the campaigns arrive.
  guestChoice: { minHeight: 55, marginTop: 8, justifyContent: 'center' },
});
