/*
 * Shows a pharmacy's place on the phone's own map view, with a pin drawn from the app's image. The
 * coordinates set both the opening region and the marker, and a single flag switches the map's
 * gestures on or off together.
 */
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import MapView, { Marker } from 'react-native-maps';
import { images } from '../../assets/images';
import { strings } from '../../localization/strings';
import { useBrand } from '../../theme';
import { LATITUDE_DELTA, LONGITUDE_DELTA, MAP_HEIGHT, type PharmacyMapProps } from './types';

export type { PharmacyMapProps } from './types';

export function PharmacyMap({ lat, lng, disabled = false, style }: PharmacyMapProps) {
  // May be missing, in which case the pin keeps the image's own colours.
  const { pharmacyColor } = useBrand();
  const enabled = !disabled;
  // The initial region only sets the opening view, so a later render does not undo the user's
  // panning or zooming.
  return (
    <MapView
      accessibilityLabel={strings.pharmacy.map}
      // This version of the map view picks Google's renderer per map rather than once at start.
      googleRenderer="LATEST"
      style={[styles.map, style]}
      initialRegion={{
        latitude: lat,
        longitude: lng,
        latitudeDelta: LATITUDE_DELTA,
        longitudeDelta: LONGITUDE_DELTA,
      }}
      scrollEnabled={enabled}
      zoomEnabled={enabled}
      zoomTapEnabled={enabled}
      zoomControlEnabled={enabled}
      rotateEnabled={enabled}
      pitchEnabled={enabled}
    >
      <Marker coordinate={{ latitude: lat, longitude: lng }}>
        <Image
          source={images.mapPin}
          resizeMode="contain"
          style={[styles.pin, pharmacyColor ? { tintColor: pharmacyColor } : null]}
        />
      </Marker>
    </MapView>
  );
}

/**
 * The caller's style comes after the map's, so it can override this height.
 */
const styles = StyleSheet.create({
  map: { height: MAP_HEIGHT, width: '100%' },
  pin: { width: 32, height: 32 },
});
