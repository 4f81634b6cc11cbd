import React, { useState } from 'react';
import {
  Image,
  Linking,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TextLayoutEventData,
} from 'react-native';
import Constants from 'expo-constants';
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useAppContext, useCurrentPharmacy } from '@quelvo/core/session';
import { images } from '../../assets/images';
// By path rather than through the components' index: this is part of the first screen's
// script, which should carry only what it draws.
import { AppText } from '../../components/AppText';
import { Button } from '../../components/Button';
import { MessageModal } from '../../components/MessageModal';
import { ScreenContainer } from '../../components/ScreenContainer';
import { Spinner } from '../../components/Spinner';
import { settings } from '../../config/settings';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';
import { colors, useBrand } from '../../theme';

type Props = NativeStackScreenProps<RootStackParams, 'Home'>;

/** Beyond this many title lines the picture would push the buttons off a small screen. */
const MAX_TITLE_LINES_WITH_PICTURE = 2;
const TITLE_LINE_HEIGHT = 40;

const appVersion = Constants.expoConfig?.version ?? '';

const SELLING_POINTS = [
  strings.home.description1,
  strings.home.description2,
  strings.home.description3,
];

/** The welcome page of the chosen pharmacy, before the visitor logs in, registers or browses. */
export function Home({ navigation }: Props) {
  const { pharmacy, isLoading } = useCurrentPharmacy();
  const isFocused = useIsFocused();
  const { updateGuestUser } = useAppContext();
  const { brandTint } = useBrand();
  const [isErrorVisible, setIsErrorVisible] = useState(false);
  // Hidden until the title has reported its lines, so a long name never flashes the picture.
  const [isPictureShown, setIsPictureShown] = useState(false);

  // The dialog opens each time the page, in view, finds itself without a pharmacy; a screen
  // further up the stack must not be covered by it.
  const isMissing = isFocused && !isLoading && !pharmacy;
  const [wasMissing, setWasMissing] = useState(false);
  if (isMissing !== wasMissing) {
    setWasMissing(isMissing);
    if (isMissing) setIsErrorVisible(true);
  }

  const onTitleLayout = (event: NativeSyntheticEvent<TextLayoutEventData>) =>
    setIsPictureShown(event.nativeEvent.lines.length <= MAX_TITLE_LINES_WITH_PICTURE);
  // The web build never reports text lines; there the title's height tells how many it took.
  const onTitleBoxLayout =
    Platform.OS === 'web'
      ? (event: LayoutChangeEvent) =>
          setIsPictureShown(
            Math.round(event.nativeEvent.layout.height / TITLE_LINE_HEIGHT) <=
              MAX_TITLE_LINES_WITH_PICTURE,
          )
      : undefined;

  const openTerms = () => {
    // A device without a browser has nowhere to send the visitor; there is nothing to tell them.
    void Linking.openURL(settings.termsUrl).catch(() => undefined);
  };

  const reselectPharmacy = () => {
    // Back to the lookup below, not a new one: a new lookup would find the same stored id and
    // bring the visitor straight back here.
    navigation.navigate('PharmacyLookupRoot', undefined, { pop: true });
    setIsErrorVisible(false);
  };

  // Components that paint in the brand colour each watch the pharmacy read, and a new watcher
  // retries a failed read; once the dialog has said the pharmacy is missing, the page behind it
  // stays put instead of going back to the spinner for every retry.
  if (isLoading && !isErrorVisible) {
    return (
      <ScreenContainer header style={styles.fill}>
        <View style={styles.loading}>
          <Spinner color={colors.grey3} />
        </View>
      </ScreenContainer>
    );
  }

  // Only an explicit false disables; a record without the flag is a working pharmacy.
  const isDisabled = pharmacy?.quelvoEnabled === false;

  return (
    <ScreenContainer header style={styles.fill}>
      <View style={styles.welcome}>
        {isPictureShown ? (
          <Image source={images.pillBottle} resizeMode="contain" style={styles.picture} />
        ) : null}
        <AppText
          accessibilityRole="header"
          keepWordsWhole
          onTextLayout={onTitleLayout}
          onLayout={onTitleBoxLayout}
          style={styles.title}
        >
          {pharmacy?.name ?? strings.common.quelvo}
        </AppText>
        {SELLING_POINTS.map((point) => (
          <AppText key={point} style={styles.sellingPoint}>{`• ${point}`}</AppText>
        ))}
      </View>
      {isDisabled ? (
        <View style={[styles.notice, { backgroundColor: brandTint }]}>
          <AppText style={styles.noticeText}>{strings.home.disabled}</AppText>
        </View>
      ) : (
        <View>
          <Button onClick={() => navigation.navigate('Login')}>{strings.common.login}</Button>
          <Button
            variant="unfilled"
            onClick={() => navigation.navigate('Register')}
            style={styles.stackedButton}
          >
            {strings.common.register}
          </Button>
          <Button
            variant="minimal"
            onClick={() => updateGuestUser(true)}
            style={styles.stackedButton}
          >
            {strings.home.guest}
          </Button>
        </View>
      )}
      <View style={styles.versionRow}>
        <AppText>{`${strings.home.appVersion} ${appVersion}`}</AppText>
        <Button variant="minimal" onClick={openTerms} style={styles.termsButton}>
          {strings.home.termsAndConditions}
        </Button>
      </View>
      <MessageModal
        visible={isErrorVisible}
        title={strings.common.whoops}
        message={strings.home.errorBody}
        confirmButtonText={strings.common.ok}
        onPressConfirm={reselectPharmacy}
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  welcome: { flex: 1, justifyContent: 'center', paddingVertical: 24 },
  picture: { width: 120, height: 120, alignSelf: 'center', marginBottom: 24 },
  title: { fontSize: 32, lineHeight: TITLE_LINE_HEIGHT, fontWeight: '800', marginBottom: 16 },
  sellingPoint: { fontSize: 20, fontWeight: 'bold', marginBottom: 4 },
  notice: { borderRadius: 12, padding: 16 },
  noticeText: { textAlign: 'center' },
  stackedButton: { marginTop: 12 },
  versionRow: {
    flexDirection: 'row',
    // With large text the terms go under the version rather than off the screen.
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  termsButton: { paddingHorizontal: 8 },
});
