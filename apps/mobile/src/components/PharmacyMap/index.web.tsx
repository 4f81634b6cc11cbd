import React, { useEffect, useState } from 'react';
import { Image, Linking, Pressable, StyleSheet, View } from 'react-native';
import { images } from '../../assets/images';
import { strings } from '../../localization/strings';
import { colors, useBrand } from '../../theme';
import { loadOnDemand } from '../../utils/loadOnDemand';
import { AppText } from '../AppText';
import type { TileMapProps } from './TileMap';
import { MAP_HEIGHT, PIN_SIZE, type PharmacyMapProps, type Tiles } from './types';

// Leaflet and its styles come with a script of their own, fetched when a map is first drawn;
// the drawn card stands in meanwhile, as it does while the first tiles come, and for good when
// the script cannot be had.
const leafletMap = loadOnDemand(() => import('./TileMap'));

function OnDemandTileMap(props: TileMapProps) {
  const [part, setPart] = useState(() => leafletMap.loaded());
  const { onTiles } = props;
  useEffect(() => {
    if (part) return undefined;
    let isCurrent = true;
    leafletMap.load().then(
      (loaded) => isCurrent && setPart(loaded),
      () => isCurrent && onTiles('unavailable'),
    );
    return () => {
      isCurrent = false;
    };
  }, [part, onTiles]);
  return part ? <part.TileMap {...props} /> : null;
}

export type { PharmacyMapProps } from './types';

/** The marked place on a map website, for the browser, which has no map view of its own. */
export function mapPageUrl(lat: number, lng: number): string {
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=15/${lat}/${lng}`;
}

/**
 * A map of OpenStreetMap's tiles with the pharmacy's pin. The drawn card stands in while the
 * first tiles come, and for good when they cannot: offline, or with the tile service out of
 * reach.
 */
export function PharmacyMap({ lat, lng, disabled = false, style }: PharmacyMapProps) {
  const [tiles, setTiles] = useState<Tiles>('waiting');
  // Another place or another set of gestures is a new map, which may fare differently.
  const mapKey = `${lat},${lng},${disabled}`;
  const [shownKey, setShownKey] = useState(mapKey);
  if (shownKey !== mapKey) {
    setShownKey(mapKey);
    setTiles('waiting');
  }
  return (
    <View style={[styles.frame, style]}>
      {tiles === 'shown' ? null : <LocationCard lat={lat} lng={lng} disabled={disabled} />}
      {tiles === 'unavailable' ? null : (
        <OnDemandTileMap
          key={mapKey}
          lat={lat}
          lng={lng}
          disabled={disabled}
          isShown={tiles === 'shown'}
          onTiles={setTiles}
        />
      )}
    </View>
  );
}

// Streets drawn across the card so that it reads as a map without loading any tiles.
const STREETS = [
  { top: '28%', left: 0, right: 0, height: 6 },
  { top: '68%', left: 0, right: 0, height: 4 },
  { top: 0, bottom: 0, left: '22%', width: 5 },
  { top: 0, bottom: 0, left: '71%', width: 7 },
] as const;

/**
 * A static location card: the pin on a drawn street grid and, unless the map is only there to
 * show the place, a link that opens the location on a map website.
 */
function LocationCard({ lat, lng, disabled }: { lat: number; lng: number; disabled: boolean }) {
  const { brandColor, brandTint } = useBrand();
  return (
    <View style={[styles.card, { backgroundColor: brandTint }]}>
      {STREETS.map((street, index) => (
        <View key={index} style={[styles.street, street]} />
      ))}
      <Image
        source={images.mapPin}
        resizeMode="contain"
        style={[styles.pin, { tintColor: brandColor }]}
        accessibilityIgnoresInvertColors
        // The drawn streets mean nothing to a screen reader; the pin stands for the whole card.
        accessible
        accessibilityRole="image"
        accessibilityLabel={strings.pharmacy.map}
      />
      {disabled ? null : (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={strings.pharmacy.directions}
          onPress={() => void Linking.openURL(mapPageUrl(lat, lng)).catch(() => undefined)}
          style={styles.link}
        >
          <AppText style={[styles.linkText, { color: brandColor }]}>
            {strings.pharmacy.directions}
          </AppText>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    height: MAP_HEIGHT,
    width: '100%',
    borderRadius: 8,
    overflow: 'hidden',
  },
  card: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  street: { position: 'absolute', backgroundColor: colors.white, opacity: 0.8 },
  pin: { width: PIN_SIZE, height: PIN_SIZE },
  link: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: colors.white,
  },
  linkText: { fontWeight: '700' },
});
