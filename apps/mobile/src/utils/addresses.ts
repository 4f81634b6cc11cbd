import { Linking, Platform } from 'react-native';
import type { PharmacyAddress } from '@quelvo/core/api';

/** The address as one line a map application searches for; the zip code always comes last. */
export function directionsQuery(address: PharmacyAddress): string {
  const street = address.street2 ? `${address.street1} ${address.street2}` : address.street1;
  return `${street} ${address.city}, ${address.state} ${address.zip}`;
}

/**
 * Where the phone's map application takes the query. A browser has no map scheme of its own,
 * so the web build sends the same query to a map website instead.
 */
export function directionsUrl(address: PharmacyAddress, os: string = Platform.OS): string {
  const query = encodeURIComponent(directionsQuery(address));
  if (os === 'ios') return `maps:?q=${query}`;
  if (os === 'android') return `geo:?q=${query}`;
  return `https://www.openstreetmap.org/search?query=${query}`;
}

/** Opens directions when the device can; an address it cannot open is dropped. */
export async function openDirections(address: PharmacyAddress): Promise<void> {
  const url = directionsUrl(address);
  try {
    if (await Linking.canOpenURL(url)) await Linking.openURL(url);
  } catch {
    // Nothing to tell the patient: the device has no way to show the place.
  }
}

/** Dials the number exactly as the pharmacy stored it. */
export function callPhone(phone: string): void {
  Linking.openURL(`tel:${phone}`).catch(() => undefined);
}
