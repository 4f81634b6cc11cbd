import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Button, Calendar, ScreenContainer } from '../../components';
import { strings } from '../../localization/strings';
import { returnToScreen } from '../../navigation/returnToScreen';
import type { DatePickerParams, RootStackParams } from '../../navigation/types';
import { formatDateYmd, parseDateYmd } from '../../utils';

type Props = NativeStackScreenProps<RootStackParams, 'DatePicker'>;

/**
 * The day to start with. Against a list of offered dates only an exact element counts, so a
 * day the list no longer holds is not handed back unseen.
 */
function initialPick({ datePicked, availableDates }: Partial<DatePickerParams>) {
  if (!datePicked) return undefined;
  return availableDates ? availableDates.find((date) => date === datePicked) : datePicked;
}

/** The caller's parameter for the answer: a report screen asks for each end of its range. */
function answerName({ startDate, endDate }: Partial<DatePickerParams>) {
  if (startDate) return 'startDate';
  if (endDate) return 'endDate';
  return 'dateChosen';
}

export function DatePicker({ navigation, route }: Props) {
  // An address typed by hand may carry nothing at all.
  const params: Partial<DatePickerParams> = route.params ?? {};
  const [pick, setPick] = useState(() => initialPick(params));

  const answer = (answerParams: Record<string, unknown>) => {
    if (params.sourceScreenName) returnToScreen(navigation, params.sourceScreenName, answerParams);
    else if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <ScreenContainer style={styles.content}>
      <Calendar
        datePicked={pick}
        onDatePicked={setPick}
        availableDates={params.availableDates}
        arePreviousDatesDisabled={params.arePreviousDatesDisabled}
        enableCurrentDate={params.enableCurrentDate}
        datesDependOnAvailableTimes={params.datesDependOnAvailableTimes}
      />
      <Button
        disabled={!pick}
        onClick={() => pick && answer({ [answerName(params)]: formatDateYmd(parseDateYmd(pick)) })}
        style={styles.select}
      >
        {strings.datePickerScreen.select}
      </Button>
      <Button variant="minimal" onClick={() => answer({ dateChosen: undefined })}>
        {strings.common.close}
      </Button>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'flex-start' },
  select: { marginTop: 24, marginBottom: 8 },
});
