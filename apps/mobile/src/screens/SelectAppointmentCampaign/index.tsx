/*
 * Shows the campaigns handed over in the route params as a radio list and sends the chosen one to
 * the next step. Pressing a row stores only its id; "Next" looks the campaign up by that id and
 * picks the route from its number of options. Patient, guest and insurance data pass through
 * unchanged. Without campaigns in the params there is nothing to choose, and the booking restarts.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { AppointmentCampaign } from '@quelvo/core/api';
import {
  AppText,
  Button,
  Divider,
  RadioButton,
  ScreenContainer,
  spaceChecks,
} from '../../components';
import { BookingTitle, useRestartBookingWhen } from '../../features/appointments';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';
import { colors, useBrand } from '../../theme';

type Props = NativeStackScreenProps<RootStackParams, 'SelectAppointmentCampaign'>;

/**
 * Turns the type into its localized word for the title. The match is exact, capitals included; an
 * unknown or absent type gives an empty word rather than showing the raw value.
 */
function typeWord(type: string): string {
  const words = strings.selectAppointmentCampaign;
  switch (type) {
    case 'Vaccination':
      return words.vaccination;
    case 'Test':
      return words.test;
    case 'Consultation':
      return words.consultation;
    case 'Obsolete':
      return words.obsolete;
    default:
      return '';
  }
}

/**
 * The campaigns the app lists, by name in plain character order (capitals first); a campaign
 * meant to be reached only through a link is left out. Array#sort keeps equal names in order.
 */
export function listedCampaigns(campaigns: readonly AppointmentCampaign[]): AppointmentCampaign[] {
  // `filter` makes a new array, so sorting in place leaves the route params untouched. The plain
  // comparison matters: `localeCompare` would put "shingles" before "Tdap", while here "T" comes
  // before "s".
  return campaigns
    .filter((campaign) => !campaign.deepLinkOnly)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The second choice of a booking: which campaign of the chosen type. */
export function SelectAppointmentCampaign({ navigation, route }: Props) {
  // The params can be absent altogether, so each value is read with a fallback instead of failing
  // before the restart check below.
  const {
    apptCampaigns,
    type = '',
    selectedPatientId = null,
    guestInfo,
    insurance,
  } = route.params ?? {};
  const { brandColor } = useBrand();
  const [chosenId, setChosenId] = useState<string>();
  // Every hook has to run before the early return, so that their order is the same on each render.
  // Only an absent list restarts the booking; an empty one shows a screen without rows, where
  // "Next" stays disabled.
  const restarts = useRestartBookingWhen(!apptCampaigns, !!guestInfo);
  if (restarts) return <ScreenContainer type="noScroll" />;

  const campaigns = apptCampaigns ?? [];
  const title = `${strings.selectAppointmentCampaign.title} ${typeWord(type)}`;
  // Shared by both routes below, so that neither can lose whom the booking is for.
  const carried = { selectedPatientId, guestInfo, insurance };

  const next = () => {
    // Searches the unfiltered list, which gives the same result because only listed rows can set
    // the id.
    const chosen = campaigns.find((campaign) => campaign.id === chosenId);
    if (!chosen) return;
    const options = chosen.appointmentOptions ?? [];
    // Two options open the option list. A single one, say "O-7", leaves nothing to choose, so its
    // id goes straight to "ScheduleAppointment". With none the id still needs a value, because
    // that screen takes an undefined one as lost params and restarts the booking.
    if (options.length > 1) {
      navigation.navigate('SelectAppointmentOptions', {
        campaignName: chosen.name,
        options,
        ...carried,
      });
    } else {
      // No option at all still goes on: the service's slots for it decide what can be booked.
      navigation.navigate('ScheduleAppointment', {
        appointmentOptionId: options[0]?.id ?? '',
        campaignName: chosen.name,
        ...carried,
      });
    }
  };

  return (
    <ScreenContainer type="noScroll">
      <BookingTitle>{title}</BookingTitle>
      <ScrollView accessibilityRole="radiogroup" accessibilityLabel={title} style={styles.list}>
        {listedCampaigns(campaigns).map((campaign) => {
          // A single id is stored, so choosing one row unchecks the one before. Until the first
          // press it is undefined and no row matches.
          const isChosen = campaign.id === chosenId;
          // Given to both `onPress` and `spaceChecks`, so either way of choosing selects the same
          // row.
          const choose = () => setChosenId(campaign.id);
          return (
            <Pressable
              key={campaign.id}
              accessibilityRole="radio"
              accessibilityLabel={
                campaign.additionalInfo
                  ? `${campaign.name}, ${campaign.additionalInfo}`
                  : campaign.name
              }
              aria-checked={isChosen}
              accessibilityState={{ checked: isChosen }}
              onPress={choose}
              {...spaceChecks(choose)}
              style={styles.row}
            >
              {isChosen ? (
                <View
                  testID="chosen-campaign"
                  style={[styles.highlight, { backgroundColor: brandColor }]}
                />
              ) : null}
              <RadioButton isClicked={isChosen} style={styles.radio} />
              <View style={styles.texts}>
                <AppText style={styles.name}>{campaign.name}</AppText>
                {campaign.additionalInfo ? (
                  <AppText style={styles.info}>{campaign.additionalInfo}</AppText>
                ) : null}
              </View>
            </Pressable>
          );
        })}
        <Divider />
      </ScrollView>
      <Button disabled={!chosenId} onClick={next} style={styles.next}>
        {strings.selectAppointmentCampaign.next}
      </Button>
    </ScreenContainer>
  );
}

/**
 * The highlight is a layer of its own, stretched over the row outside its flex layout. Its opacity
 * of 0.1 therefore fades only the brand colour; set on the row, it would fade the name and radio
 * button as well.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  // At least: large system text may need more room.
  row: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.grey4,
  },
  highlight: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0.1 },
  radio: { marginRight: 16 },
  texts: { flex: 1 },
  name: { fontSize: 16 },
  info: { fontSize: 12, marginTop: 2 },
  next: { marginTop: 16 },
});
