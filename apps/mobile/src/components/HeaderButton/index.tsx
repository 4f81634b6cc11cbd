import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from '../Button';

export interface HeaderButtonProps {
  label: string;
  onPress?: () => void;
}

// Headers are tight; the enlarged touch area keeps the small label easy to hit.
const HIT_SLOP = { top: 12, bottom: 12, left: 16, right: 16 };

export function HeaderButton({ label, onPress }: HeaderButtonProps) {
  return (
    <Button
      variant="minimal"
      onClick={onPress}
      hitSlop={HIT_SLOP}
      style={styles.frame}
      labelStyle={styles.label}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  frame: { minHeight: 0, paddingHorizontal: 0, paddingVertical: 0, marginHorizontal: 16 },
  label: { fontSize: 16 },
});
