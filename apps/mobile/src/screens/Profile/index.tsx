/*
 * Picks one of two layouts by whether the session has a user, and hands both the same navigation
 * object. The patient's layout opens other screens and holds the only local state, whether the
 * deletion dialog is shown. A successful deletion signs the patient out inside that dialog; the
 * session then has no user, and the visitor layout takes over without any navigation call.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useAuthenticatedUser, type AuthenticatedUser } from '@quelvo/core/session';
import { images } from '../../assets/images';
import { AppText, ArrowRowButton, Button, Divider, ScreenContainer } from '../../components';
import { strings } from '../../localization/strings';
import type { MainTabParams, ProfileStackParams, RootStackParams } from '../../navigation/types';
import { colors, HORIZONTAL_SPACE } from '../../theme';

import { CardButton } from './components/CardButton';
import { DeleteAccountModal } from './components/DeleteAccountModal';

// "Register" lives on the root stack; the navigation reaches it through the tabs.
type Props = CompositeScreenProps<
  NativeStackScreenProps<ProfileStackParams, 'Profile'>,
  CompositeScreenProps<BottomTabScreenProps<MainTabParams>, NativeStackScreenProps<RootStackParams>>
>;
/**
 * Composed from three navigators, so navigate accepts routes of the profile stack, the tabs and
 * the root stack, and a misspelt name fails to compile.
 */
type Navigation = Props['navigation'];

/** The profile tab's first screen: the patient's menu, or an invitation for a visitor. */
export function Profile({ navigation }: Props) {
  // Read through a hook so that signing in or out re-renders this screen in place. The check below
  // also narrows the type, so the menu can rely on having a user.
  const { user } = useAuthenticatedUser();
  return (
    <ScreenContainer type="scroll" tab style={styles.content} safeAreaStyle={styles.background}>
      {/* The header is transparent: its "Log Out" or "Log In" sits over this space. */}
      <View style={styles.headerSpace} />
      {user ? (
        <ProfileMenu user={user} navigation={navigation} />
      ) : (
        <VisitorProfile navigation={navigation} />
      )}
    </ScreenContainer>
  );
}

/**
 * The cards and the first two rows navigate away, while the delete row only opens the dialog; the
 * request itself is sent by DeleteAccountModal after a second press. The tax report is given an
 * empty params object where the other routes get none, a difference the screen's tests check.
 */
function ProfileMenu({ user, navigation }: { user: AuthenticatedUser; navigation: Navigation }) {
  // Kept here because the dialog is closed from several sides: Cancel, the backdrop, the system
  // back and a finished deletion all end in onClose. Setting it to false hides the modal but
  // leaves it mounted, so a deletion already sent still reports its result there.
  const [isDeleteShown, setIsDeleteShown] = useState(false);
  return (
    <View style={styles.menu}>
      <AppText accessibilityRole="header" keepWordsWhole style={styles.name}>
        {user.data.name}
      </AppText>
      {/* Shown whatever the pharmacy has switched on. */}
      <View style={styles.cardRow}>
        <CardButton
          title={strings.profile.pharmacy}
          picture={images.profileCardPharmacy}
          onPress={() => navigation.navigate('YourPharmacy')}
        />
        <CardButton
          title={strings.profile.insurance}
          picture={images.profileCardInsurance}
          onPress={() => navigation.navigate('InsuranceCard')}
        />
      </View>
      <View style={styles.cardRow}>
        <CardButton
          title={strings.profile.tax}
          picture={images.profileCardTax}
          onPress={() => navigation.navigate('TaxReport', {})}
        />
        <CardButton
          title={strings.profile.transfer}
          picture={images.profileCardTransfer}
          onPress={() => navigation.navigate('TransferPharmacy')}
        />
      </View>
      <Divider style={styles.divider} />
      <AppText style={styles.subtitle}>{strings.profile.account}</AppText>
      <ArrowRowButton
        label={strings.profile.personal}
        onPress={() => navigation.navigate('Account')}
      />
      <ArrowRowButton
        label={strings.profile.changePassword}
        onPress={() => navigation.navigate('ChangePassword')}
      />
      <ArrowRowButton label={strings.profile.delete} onPress={() => setIsDeleteShown(true)} />
      <DeleteAccountModal
        visible={isDeleteShown}
        user={user}
        onClose={() => setIsDeleteShown(false)}
      />
    </View>
  );
}

/**
 * Two blocks pushed apart: the invitation stays at the top and the pharmacy lookup at the bottom.
 * That relies on flexGrow in both the content and visitor styles; without the spare height,
 * space-between has nothing to distribute.
 */
function VisitorProfile({ navigation }: { navigation: Navigation }) {
  return (
    <View style={styles.visitor}>
      <View>
        <AppText accessibilityRole="header" keepWordsWhole style={styles.appName}>
          {strings.common.quelvo}
        </AppText>
        <AppText keepWordsWhole style={styles.description}>
          {strings.profileUnauth.description}
        </AppText>
        <Button onClick={() => navigation.navigate('Register')}>{strings.common.register}</Button>
      </View>
      <View style={styles.lowerPart}>
        <AppText style={styles.viewAndChange}>{strings.profileUnauth.viewAndChange}</AppText>
        <Divider style={styles.fullWidth} />
        <ArrowRowButton
          label={strings.profileUnauth.findMy}
          onPress={() => navigation.navigate('PharmacyLookupProfile')}
        />
        <Divider style={styles.fullWidth} />
      </View>
    </View>
  );
}

/**
 * Used both between cards and below each row, so a card that wraps onto its own line keeps the
 * same 12 points of distance as one standing beside its neighbour.
 */
const CARD_GAP = 12;

/**
 * The negative horizontal margins widen the dividers by HORIZONTAL_SPACE on each side, past the
 * text and buttons around them. If the screen's side padding changes, they must change with it to
 * keep reaching the same edges.
 */
const styles = StyleSheet.create({
  background: { backgroundColor: colors.primaryBackgroundColor },
  content: { flexGrow: 1, justifyContent: 'flex-start' },
  // About one header row, so the title starts below the header's button.
  headerSpace: { height: 44 },
  menu: { alignSelf: 'stretch' },
  name: { fontSize: 32, fontWeight: 'bold', marginBottom: 24 },
  // Two cards a row while their titles fit; with large text one card a row.
  cardRow: { flexDirection: 'row', flexWrap: 'wrap', gap: CARD_GAP, marginBottom: CARD_GAP },
  divider: { marginHorizontal: -HORIZONTAL_SPACE, marginTop: 12, marginBottom: 20 },
  subtitle: { fontSize: 16, fontWeight: '600', color: colors.grey5, marginBottom: 4 },
  visitor: { flexGrow: 1, justifyContent: 'space-between' },
  appName: { fontSize: 54, fontWeight: '800', marginBottom: 16 },
  description: { fontSize: 24, fontWeight: 'bold', marginBottom: 32 },
  lowerPart: { marginTop: 40 },
  viewAndChange: { fontSize: 16, marginBottom: 12 },
  fullWidth: { marginHorizontal: -HORIZONTAL_SPACE },
});
