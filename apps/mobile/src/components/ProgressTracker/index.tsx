import React from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { images } from '../../assets/images';
import { strings } from '../../localization/strings';
import { colors } from '../../theme';
import { AppText } from '../AppText';

export type StepState = 'filled' | 'empty' | 'error';
export type StepPlacement = 'left' | 'middle' | 'right';

export interface ProgressTrackerProps {
  /** One per step, in order. */
  labels: string[];
  /** The step reached; every step before it is done. -1 leaves every step empty. */
  current?: number;
  /** The current step failed. */
  error?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function stepState(index: number, current: number, error: boolean): StepState {
  if (index < current) return 'filled';
  if (index === current) return error ? 'error' : 'filled';
  return 'empty';
}

export function stepPlacement(index: number, count: number): StepPlacement {
  if (index === count - 1) return 'right';
  return index === 0 ? 'left' : 'middle';
}

const ICONS = { filled: images.checkmark, empty: images.emptymark, error: images.errormark };

// Empty labels are drawn in the theme's readable grey rather than the lighter line grey, which
// a 12-point label on white could not be read in.
const LABEL_COLORS: Record<StepState, string> = {
  filled: colors.black,
  empty: colors.grey5,
  error: colors.red,
};

const CONNECTOR_COLORS: Record<StepState, { left: string; right: string }> = {
  filled: { left: colors.darkGrey, right: colors.darkGrey },
  empty: { left: colors.grey6, right: colors.grey6 },
  error: { left: colors.red, right: colors.grey6 },
};

const STATE_NAMES: Record<StepState, () => string> = {
  filled: () => strings.prescriptionDetails.stepDone,
  empty: () => strings.prescriptionDetails.stepNotReached,
  error: () => strings.prescriptionDetails.stepFailed,
};

/**
 * Steps in a row, each with its label above its mark. The marks and lines say by shape and
 * colour what a screen reader hears from the label: the step and how far it is.
 */
export function ProgressTracker({
  labels,
  current = 0,
  error = false,
  style,
}: ProgressTrackerProps) {
  const steps = labels.map((label, index) => ({
    label,
    state: stepState(index, current, error),
    placement: stepPlacement(index, labels.length),
  }));
  return (
    <View style={style}>
      <View style={styles.row}>
        {steps.map(({ label, state }, index) => (
          <View key={index} style={styles.labelColumn}>
            <AppText
              accessibilityLabel={`${label}: ${STATE_NAMES[state]()}`}
              style={[styles.label, { color: LABEL_COLORS[state] }]}
            >
              {label}
            </AppText>
            {index < steps.length - 1 ? (
              <Image
                source={images.rightArrow}
                resizeMode="contain"
                style={styles.arrow}
                accessibilityElementsHidden
                importantForAccessibility="no"
                aria-hidden
              />
            ) : null}
          </View>
        ))}
      </View>
      <View
        style={styles.row}
        // The labels above already say how far each step is.
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {steps.map(({ state, placement }, index) => {
          const lines = CONNECTOR_COLORS[state];
          return (
            <View key={index} testID={`progress-step-${index}`} style={styles.iconColumn}>
              <View
                style={[
                  styles.line,
                  { backgroundColor: placement === 'left' ? colors.transparent : lines.left },
                ]}
              />
              <Image
                testID={`progress-step-${index}-${state}`}
                source={ICONS[state]}
                resizeMode="contain"
                style={styles.icon}
              />
              <View
                style={[
                  styles.line,
                  { backgroundColor: placement === 'right' ? colors.transparent : lines.right },
                ]}
              />
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  labelColumn: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
    marginBottom: 8,
  },
  label: { flexShrink: 1, fontSize: 12, textAlign: 'center' },
  arrow: { width: 8, height: 8, marginLeft: 4, tintColor: colors.grey5 },
  iconColumn: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  line: { flex: 1, height: 2 },
  icon: { width: 24, height: 24 },
});
