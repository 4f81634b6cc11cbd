import React, { useState } from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useIsFocused } from '@react-navigation/native';
import { useGetAnnouncements } from '@quelvo/core/api';
import { useAccountLastUpdated, useCurrentPharmacy } from '@quelvo/core/session';
import {
  AppText,
  Button,
  ContentModal,
  LastUpdated,
  PharmacyMap,
  protectedEdges,
  readableColumn,
} from '../../components';
import { strings } from '../../localization/strings';
import { colors, HORIZONTAL_SPACE, useBrand, useSideBySideMinWidth } from '../../theme';
import { callPhone, getPharmOpenHours, openDirections } from '../../utils';
import { AnnouncementsList } from './components/AnnouncementsList';
import { ExtraInfoList } from './components/ExtraInfoList';
import { HoursTable } from './components/HoursTable';
import { OpenStatus } from './components/OpenStatus';
import { PharmacyTitle } from './components/PharmacyTitle';
import { StorePicture } from './components/StorePicture';

const CENTRED_LINES = 1;
const SHORT_LINES = 2;
const SCROLL_EVENT_INTERVAL_MS = 16;
const MAP_HEIGHT = 150;
const BOX_HEIGHT = 100;
const BOX_PADDING = 8;

/** The pharmacy tab: the current pharmacy at a glance, and its announcements once per visit. */
export function PharmacyScreen() {
  const { pharmacy, isLoading } = useCurrentPharmacy();
  const { brandTint } = useBrand();
  const sideBySide = { minWidth: useSideBySideMinWidth() };
  const { data: announcements } = useGetAnnouncements();
  const lastUpdated = useAccountLastUpdated();
  const [isFullHoursVisible, setFullHoursVisible] = useState(false);
  // Once closed, the dialog stays closed while the tab lives, even when new announcements come.
  const [isAnnouncementsVisible, setAnnouncementsVisible] = useState(true);
  // Announcements that arrive late (the network back after a start without one) wait for the
  // tab to be shown, rather than covering whatever screen is open above it.
  const isFocused = useIsFocused();
  const [isTitleCentred, setTitleCentred] = useState(false);
  const [isTitleShort, setTitleShort] = useState(false);
  // Made once per mount, so the picture and the scroll events share one value.
  const [scrollPosition] = useState(() => new Animated.Value(0));
  // Height is a layout property, which the native animation driver cannot move; the picture's
  // stretch is therefore driven from the scroll events, delivered at most every 16 ms.
  const [onScroll] = useState(() =>
    Animated.event([{ nativeEvent: { contentOffset: { y: scrollPosition } } }], {
      useNativeDriver: false,
    }),
  );

  if (isLoading || !pharmacy) return null;

  // Worked out on every render; nothing refreshes it on a timer.
  const openHours = getPharmOpenHours(
    new Date(),
    pharmacy.businessHours,
    pharmacy.timeZone.baseUtcOffset,
  );
  const onLineCount = (lines: number) => {
    setTitleCentred(lines <= CENTRED_LINES);
    setTitleShort(lines <= SHORT_LINES);
  };

  return (
    <SafeAreaView edges={protectedEdges(false, true)} style={styles.frame}>
      <Animated.ScrollView
        testID="pharmacy-page"
        onScroll={onScroll}
        scrollEventThrottle={SCROLL_EVENT_INTERVAL_MS}
        contentContainerStyle={[styles.content, readableColumn]}
      >
        {pharmacy.storeImageUrl && isTitleShort ? (
          <StorePicture uri={pharmacy.storeImageUrl} scrollPosition={scrollPosition} />
        ) : null}
        <View style={styles.inset}>
          <PharmacyTitle
            name={pharmacy.name}
            isCentred={isTitleCentred}
            onLineCount={onLineCount}
          />
          <LastUpdated at={lastUpdated} />
          <View style={styles.boxes}>
            {pharmacy.storeLogoUrl ? (
              <View style={[styles.box, sideBySide]}>
                <Image
                  source={{ uri: pharmacy.storeLogoUrl }}
                  resizeMode="contain"
                  accessibilityIgnoresInvertColors
                  style={styles.logo}
                />
              </View>
            ) : null}
            <View style={[styles.box, sideBySide]}>
              <OpenStatus
                businessHours={pharmacy.businessHours}
                openHours={openHours}
                onSeeFullHours={() => setFullHoursVisible(true)}
              />
            </View>
          </View>
          {typeof pharmacy.welcomeBody === 'string' && pharmacy.welcomeBody !== '' ? (
            <View testID="welcome-box" style={[styles.welcome, { backgroundColor: brandTint }]}>
              <AppText style={styles.welcomeText}>{pharmacy.welcomeBody}</AppText>
            </View>
          ) : null}
          {isTitleShort ? (
            <PharmacyMap
              lat={Number(pharmacy.latitude)}
              lng={Number(pharmacy.longitude)}
              disabled
              style={styles.map}
            />
          ) : null}
          <View style={styles.buttons}>
            <Button
              onClick={() => void openDirections(pharmacy.address)}
              style={[styles.button, sideBySide]}
            >
              {strings.pharmacy.directions}
            </Button>
            <Button
              variant="unfilled"
              onClick={() => callPhone(pharmacy.phone)}
              style={[styles.button, sideBySide]}
            >
              {strings.pharmacy.call}
            </Button>
          </View>
          {pharmacy.extraInfoList ? <ExtraInfoList entries={pharmacy.extraInfoList} /> : null}
        </View>
      </Animated.ScrollView>

      <ContentModal
        visible={isFullHoursVisible}
        onRequestClose={() => setFullHoursVisible(false)}
        label={strings.pharmacy.seeFullHours}
        cardStyle={styles.scrollingCard}
      >
        <HoursTable businessHours={pharmacy.businessHours} isOpen={openHours.isOpen} />
      </ContentModal>
      <ContentModal
        visible={isAnnouncementsVisible && isFocused && !!announcements && announcements.length > 0}
        onRequestClose={() => setAnnouncementsVisible(false)}
        label={strings.pharmacy.announcements}
        cardStyle={styles.scrollingCard}
      >
        <AnnouncementsList announcements={announcements ?? []} />
      </ContentModal>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1 },
  inset: { padding: HORIZONTAL_SPACE },
  // Side by side while both fit; with large text each takes the full width.
  boxes: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 16 },
  box: {
    flex: 1,
    // At least: the opening hours grow with the system's text.
    minHeight: BOX_HEIGHT,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    padding: BOX_PADDING,
    backgroundColor: colors.primaryBackgroundColor,
  },
  // A share of a height that is only a minimum would be no height at all.
  logo: { width: '90%', height: Math.round((BOX_HEIGHT - 2 * BOX_PADDING) * 0.9) },
  welcome: { marginTop: 16, padding: 16, borderRadius: 8 },
  welcomeText: { fontSize: 16, fontWeight: '700', color: colors.darkGrey },
  map: { height: MAP_HEIGHT, marginTop: 16 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 16, marginBottom: 16 },
  button: { flex: 1 },
  // With large text a dialog's content may be taller than the screen; it scrolls in the card.
  scrollingCard: { maxHeight: '85%' },
});
