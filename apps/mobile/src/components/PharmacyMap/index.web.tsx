import React, { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Image, Linking, Pressable, StyleSheet, View } from 'react-native';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { images } from '../../assets/images';
import { strings } from '../../localization/strings';
import { colors, useBrand } from '../../theme';
import { AppText } from '../AppText';
import { watchTiles } from './tileWatch';
import { LATITUDE_DELTA, LONGITUDE_DELTA, MAP_HEIGHT, type PharmacyMapProps } from './types';

export type { PharmacyMapProps } from './types';

const TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** The tiles' licence asks for this credit wherever they are shown. */
const ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a> contributors';
const PIN_SIZE = 40;

/** The marked place on a map website, for the browser, which has no map view of its own. */
export function mapPageUrl(lat: number, lng: number): string {
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=15/${lat}/${lng}`;
}

type Tiles = 'waiting' | 'shown' | 'unavailable';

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
        <TileMap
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

interface TileMapProps {
  lat: number;
  lng: number;
  disabled: boolean;
  isShown: boolean;
  onTiles: (tiles: Exclude<Tiles, 'waiting'>) => void;
}

function TileMap({ lat, lng, disabled, isShown, onTiles }: TileMapProps) {
  const { brandColor } = useBrand();
  const hostRef = useRef<View>(null);
  const mapNodeRef = useRef<HTMLDivElement | null>(null);
  const [pinNode, setPinNode] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    const host = hostRef.current as unknown as HTMLElement | null;
    if (!host) return undefined;
    // Leaflet owns this node's classes and children; React must never rewrite them.
    const node = document.createElement('div');
    node.style.width = '100%';
    node.style.height = '100%';
    // Leaflet lifts its panes and controls by z-index; they must not rise above the app's own
    // layers, such as a dialog, outside the map.
    node.style.isolation = 'isolate';
    // Until its tiles come the map is kept out of sight and out of reach of keyboard and
    // screen reader, where the drawn card below stands for it.
    node.style.visibility = 'hidden';
    node.setAttribute('role', 'group');
    node.setAttribute('aria-label', strings.pharmacy.map);
    host.appendChild(node);
    mapNodeRef.current = node;

    const enabled = !disabled;
    const map = L.map(node, {
      attributionControl: false,
      // Zooming stays with the wheel, double clicks, pinches and the keyboard's + and -;
      // the map has no buttons of its own.
      zoomControl: false,
      // The map is shown once its first tiles are all there; fading them in would show it
      // half drawn all the same.
      fadeAnimation: false,
      dragging: enabled,
      touchZoom: enabled,
      doubleClickZoom: enabled,
      scrollWheelZoom: enabled,
      boxZoom: enabled,
      keyboard: enabled,
    });
    L.control.attribution({ prefix: false }).addTo(map);
    map.fitBounds([
      [lat - LATITUDE_DELTA / 2, lng - LONGITUDE_DELTA / 2],
      [lat + LATITUDE_DELTA / 2, lng + LONGITUDE_DELTA / 2],
    ]);
    const pin = document.createElement('div');
    pin.setAttribute('aria-hidden', 'true');
    L.marker([lat, lng], {
      icon: L.divIcon({
        html: pin,
        className: '',
        iconSize: [PIN_SIZE, PIN_SIZE],
        // The pin's point stands on the place.
        iconAnchor: [PIN_SIZE / 2, PIN_SIZE],
      }),
      interactive: false,
      keyboard: false,
    }).addTo(map);
    const layer = L.tileLayer(TILE_URL, { attribution: ATTRIBUTION, maxZoom: 19 });
    const stopWatching = watchTiles(layer, {
      onShown: () => onTiles('shown'),
      onUnavailable: () => onTiles('unavailable'),
    });
    layer.addTo(map);
    setPinNode(pin);
    return () => {
      stopWatching();
      map.remove();
      node.remove();
      mapNodeRef.current = null;
    };
  }, [lat, lng, disabled, onTiles]);

  useEffect(() => {
    if (mapNodeRef.current) mapNodeRef.current.style.visibility = isShown ? 'visible' : 'hidden';
  }, [isShown]);

  return (
    <View ref={hostRef} style={StyleSheet.absoluteFill}>
      {pinNode
        ? createPortal(
            <Image
              source={images.mapPin}
              resizeMode="contain"
              style={[styles.pin, { tintColor: brandColor }]}
            />,
            pinNode,
          )
        : null}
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
