/*
 * Lists the options of one campaign as radio rows and passes the chosen id on to
 * "ScheduleAppointment", along with the patient, guest and insurance data it received. The rows
 * are sorted from a copy on each render, so the array in the route params keeps its order. The
 * choice is kept by id and therefore doesn't depend on that sorting. If the campaign name or the
 * options are absent, the booking restarts.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { AppointmentOption } from '@quelvo/core/api';
import { useBrandColor } from '@quelvo/core/session';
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

type Props = NativeStackScreenProps<RootStackParams, 'SelectAppointmentOptions'>;

/** The options in the pharmacy's display order. */
export const orderedOptions = (options: readonly AppointmentOption[]) =>
  [...options].sort((a, b) => a.ordering - b.ordering);

/** The third choice of a booking: which option of the campaign, when it has several. */
export function SelectAppointmentOptions({ navigation, route }: Props) {
  const {
    campaignName,
    options,
    selectedPatientId = null,
    guestInfo,
    insurance,
  } = route.params ?? {};
  // The pharmacy's own tint only: without a brand colour the chosen row keeps its background.
  const { brandTint } = useBrandColor();
  // Undefined until a row is pressed, which is also what keeps "Next" disabled; no option is
  // chosen in advance, not even the first.
  const [chosenId, setChosenId] = useState<string>();
  // Either value missing is enough. `Array.isArray` also turns down params that hold something
  // other than a list, which the sorting below could not handle. An empty list passes and shows no
  // rows. The hook has to stay above the early return.
  const restarts = useRestartBookingWhen(
    campaignName === undefined || !Array.isArray(options),
    !!guestInfo,
  );
  if (restarts) return <ScreenContainer type="noScroll" />;

  // The id is checked again although the button is disabled without one; the check also narrows
  // its type to a string. The fallback for the name is there for the compiler, which can't tell
  // that the restart check covers an undefined name.
  const next = () => {
    if (!chosenId) return;
    navigation.navigate('ScheduleAppointment', {
      appointmentOptionId: chosenId,
      campaignName: campaignName ?? '',
      selectedPatientId,
      guestInfo,
      insurance,
    });
  };

  return (
    <ScreenContainer type="noScroll">
      <BookingTitle>{strings.selectAppointmentOptions.title}</BookingTitle>
      <Divider />
      <AppText style={styles.campaign}>{campaignName}</AppText>
      <ScrollView
        accessibilityRole="radiogroup"
        accessibilityLabel={campaignName}
        style={styles.list}
      >
        <Divider />
        {orderedOptions(options ?? []).map((option) => {
          // At most one id is stored, so at most one row is checked, and pressing another moves
          // the mark.
          const isChosen = option.id === chosenId;
          const choose = () => setChosenId(option.id);
          // The key sits on the outer view because each option renders two things, its row and the
          // divider below it. The tint is a nearly clear colour set as the row's background, so
          // the text keeps its full strength and no extra layer is needed.
          return (
            <View key={option.id}>
              <Pressable
                accessibilityRole="radio"
                accessibilityLabel={option.name}
                aria-checked={isChosen}
                accessibilityState={{ checked: isChosen }}
                onPress={choose}
                {...spaceChecks(choose)}
                style={[styles.row, isChosen && brandTint ? { backgroundColor: brandTint } : null]}
              >
                <RadioButton isClicked={isChosen} style={styles.radio} />
                <AppText style={styles.name}>{option.name}</AppText>
              </Pressable>
              <Divider />
            </View>
          );
        })}
      </ScrollView>
      <Button disabled={!chosenId} onClick={next} style={styles.next}>
        {strings.selectAppointmentOptions.next}
      </Button>
    </ScreenContainer>
  );
}

/**
 * The row height is a minimum, so a long name, which takes the width left beside the radio button,
 * can wrap and make its row taller.
 */
const styles = StyleSheet.create({
  campaign: { fontSize: 24, fontWeight: '700', marginVertical: 16 },
  list: { flex: 1 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  radio: { marginRight: 16 },
  name: { flex: 1, fontSize: 16 },
  next: { marginTop: 16 },
});
