import type { StyleProp, ViewStyle } from 'react-native';

export interface PharmacyMapProps {
  lat: number;
  lng: number;
  /** No panning, zooming or rotating: the map only shows where the pharmacy is. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

export const MAP_HEIGHT = 200;
export const LATITUDE_DELTA = 0.0922;
export const LONGITUDE_DELTA = 0.0421;
export const PIN_SIZE = 40;

export type Tiles = 'waiting' | 'shown' | 'unavailable';
