import { StyleSheet } from 'react-native';
import { colors } from '../theme';

/** Wider than this, a dialog's few lines and its buttons would stretch across a tablet or desktop. */
const DIALOG_MAX_WIDTH = 560;

/**
 * The look every dialog shares: a darkened screen and a white card across most of a phone's
 * width, and of a few lines' width in the middle of a larger screen.
 */
export const dialogStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.halfOpacityBlack,
  },
  card: {
    width: '90%',
    maxWidth: DIALOG_MAX_WIDTH,
    borderRadius: 16,
    backgroundColor: colors.white,
    paddingHorizontal: 20,
    paddingVertical: 24,
  },
  title: { fontSize: 32, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
});
