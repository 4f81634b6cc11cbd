/*
 * Lets the user choose one time from a grid and hands it to the screen that asked. The times, the
 * initial pick and the name of the asking screen arrive as route params. A tap changes local state
 * alone; "Select" passes the pick back as timeChosen, and "Close" takes the same path with
 * undefined. The chosen string is returned exactly as it was received, whatever form the grid
 * displays.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Button, ScreenContainer, ScreenTitle, TimeGrid } from '../../components';
import { strings } from '../../localization/strings';
import { returnToScreen } from '../../navigation/returnToScreen';
import type { RootStackParams, TimePickerParams } from '../../navigation/types';

type Props = NativeStackScreenProps<RootStackParams, 'TimePicker'>;

export function TimePicker({ navigation, route }: Props) {
  // An address typed by hand may carry nothing at all.
  const params: Partial<TimePickerParams> = route.params ?? {};
  // timePicked merely seeds the state: the user's later taps win, and a change of params while the
  // screen is open does not reset the pick.
  const [pick, setPick] = useState(params.timePicked);

  // Leaves the picker with an answer. Without a source screen there is nobody to receive the time,
  // so it steps back if there is a route to return to and otherwise stays put.
  const answer = (timeChosen: string | undefined) => {
    if (params.sourceScreenName)
      returnToScreen(navigation, params.sourceScreenName, { timeChosen });
    else if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <ScreenContainer style={styles.content}>
      <ScreenTitle style={styles.title}>{strings.timePicker.title}</ScreenTitle>
      <TimeGrid
        allTimes={params.allTimes ?? []}
        availableTimes={params.availableTimes ?? []}
        timePicked={pick}
        onTimePicked={setPick}
        usingDateTimeString={params.usingDateTimeString}
      />
      <Button disabled={!pick} onClick={() => answer(pick)} style={styles.select}>
        {strings.timePicker.select}
      </Button>
      <Button variant="minimal" onClick={() => answer(undefined)}>
        {strings.common.close}
      </Button>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'flex-start' },
  title: { fontSize: 24, textAlign: 'center', marginBottom: 20 },
  select: { marginTop: 24, marginBottom: 8 },
});
