/*
 * Offers a button that puts one event in the calendar and reports the result beneath it. A press
 * sets the loading state, awaits `addToCalendar`, and stores the outcome it resolves with; that
 * outcome picks both the text and its look. The last outcome stays on screen until the next one
 * replaces it.
 */
import React, { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppText, Button } from '../../components';
import { strings } from '../../localization/strings';
import { colors } from '../../theme';
import { addToCalendar } from './addToCalendar';
import type { CalendarEvent } from './event';
import type { CalendarOutcome } from './outcome';

/**
 * Functions, so each text is looked up when it is drawn and not once when the module loads.
 */
const OUTCOME_TEXTS: Record<CalendarOutcome, () => string> = {
  added: () => strings.calendar.added,
  downloaded: () => strings.calendar.downloaded,
  refused: () => strings.calendar.refused,
  failed: () => strings.calendar.failed,
};

/** "Add to Calendar", and below it what became of the last press. */
export function AddToCalendarButton({
  event,
  style,
}: {
  event: CalendarEvent;
  style?: StyleProp<ViewStyle>;
}) {
  const [isAdding, setIsAdding] = useState(false);
  const [outcome, setOutcome] = useState<CalendarOutcome | null>(null);

  const add = async () => {
    if (isAdding) return;
    setIsAdding(true);
    // The loading state ends only if this resolves: the native `addToCalendar` answers 'failed'
    // instead of rejecting.
    setOutcome(await addToCalendar(event));
    setIsAdding(false);
  };

  const isProblem = outcome === 'refused' || outcome === 'failed';
  return (
    <View style={style}>
      <Button variant="unfilled" loading={isAdding} onClick={add}>
        {strings.calendar.addToCalendar}
      </Button>
      {outcome ? (
        <AppText
          accessibilityRole={isProblem ? 'alert' : undefined}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[styles.outcome, isProblem ? styles.problem : null]}
        >
          {OUTCOME_TEXTS[outcome]()}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outcome: { fontSize: 14, textAlign: 'center', marginTop: 8 },
  problem: { color: colors.errorText },
});
