/*
 * Chooses between no control, a biometric sign-in button and an opt-in switch, from the biometry
 * type and whether a credential is stored. It holds no state: the parent owns the switch value and
 * the sign-in, and hears of presses through the callbacks.
 */
import React from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import type { BiometryType } from '@quelvo/core/platform';
import { Button } from '../../../components';
import { colors, useBrand } from '../../../theme';
import { enableBiometryLabel, loginWithBiometryLabel } from '../biometry';

export interface BiometryControlsProps {
  /**
   * Null hides everything, whatever the other props say.
   */
  biometryType: BiometryType | null;
  hasStoredCredential: boolean;
  isSwitchOn: boolean;
  /**
   * Receives the wanted value rather than a bare toggle, so the switch and the button beside it
   * can share it.
   */
  onSwitchChange: (isOn: boolean) => void;
  onBiometricSignIn: () => void;
  isBusy: boolean;
}

/**
 * Nothing without biometry; the switch that keeps the next password sign-in behind biometry
 * while no credential is stored; afterwards, only the biometric sign-in.
 */
export function BiometryControls({
  biometryType,
  hasStoredCredential,
  isSwitchOn,
  onSwitchChange,
  onBiometricSignIn,
  isBusy,
}: BiometryControlsProps) {
  // Stays above the early return because hooks must run in the same order on every render.
  const { brandColor } = useBrand();
  if (!biometryType) return null;

  if (hasStoredCredential) {
    return (
      <Button variant="minimal" onClick={onBiometricSignIn} disabled={isBusy} style={styles.button}>
        {loginWithBiometryLabel(biometryType)}
      </Button>
    );
  }

  // Used as visible text and as the switch's accessibility label, so the two cannot drift apart.
  const label = enableBiometryLabel(biometryType);
  return (
    <View style={styles.row}>
      <Switch
        accessibilityRole="switch"
        accessibilityLabel={label}
        value={isSwitchOn}
        onValueChange={onSwitchChange}
        disabled={isBusy}
        trackColor={{ false: colors.grey3, true: brandColor }}
        ios_backgroundColor={colors.grey3}
      />
      <Button
        variant="minimal"
        onClick={() => onSwitchChange(!isSwitchOn)}
        disabled={isBusy}
        style={styles.toggle}
      >
        {label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  toggle: { minHeight: 0, paddingHorizontal: 12, paddingVertical: 0 },
  button: { marginBottom: 16 },
});
