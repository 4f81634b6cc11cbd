import React, { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Image, StyleSheet, View } from 'react-native';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { images } from '../../assets/images';
import { strings } from '../../localization/strings';
import { useBrand } from '../../theme';
import { watchTiles } from './tileWatch';
import { LATITUDE_DELTA, LONGITUDE_DELTA, PIN_SIZE, type Tiles } from './types';

// The map library's own part of the web map: Leaflet's map, pin and tiles.

const TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** The tiles' licence asks for this credit wherever they are shown. */
const ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a> contributors';

export interface TileMapProps {
  lat: number;
  lng: number;
  disabled: boolean;
  isShown: boolean;
  onTiles: (tiles: Exclude<Tiles, 'waiting'>) => void;
}

export function TileMap({ lat, lng, disabled, isShown, onTiles }: TileMapProps) {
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

const styles = StyleSheet.create({ pin: { width: PIN_SIZE, height: PIN_SIZE } });
