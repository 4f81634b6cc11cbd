import { StyleSheet } from 'react-native';
import { colors } from '../theme';

/** The look every dialog shares: a darkened screen and a white card across most of it. */
export const dialogStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.halfOpacityBlack,
  },
  card: {
    width: '90%',
    borderRadius: 16,
    backgroundColor: colors.white,
    paddingHorizontal: 20,
    paddingVertical: 24,
  },
  title: { fontSize: 32, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
});
