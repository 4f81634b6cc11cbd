import { Platform } from 'react-native';
import * as ImagePicker from 'expo-image-picker';

export type PhotoSource = 'library' | 'camera';

/** What a pick came to: a photo's local address, nothing (the patient cancelled), or a failure. */
export type PickOutcome =
  { kind: 'picked'; uri: string } | { kind: 'cancelled' } | { kind: 'failed' };

const FAILED: PickOutcome = { kind: 'failed' };

/**
 * Opens the photo library or the camera for one photo. In a browser both open the file chooser;
 * "Camera" asks the browser for its camera where it has one.
 */
export async function pickPhoto(source: PhotoSource): Promise<PickOutcome> {
  try {
    // A phone's camera opens only once allowed; a refusal leaves the patient without a photo.
    if (source === 'camera' && Platform.OS !== 'web') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return FAILED;
    }
    const launch =
      source === 'camera' ? ImagePicker.launchCameraAsync : ImagePicker.launchImageLibraryAsync;
    const result = await launch({ mediaTypes: ['images'] });
    if (result.canceled) return { kind: 'cancelled' };
    const uri = result.assets?.[0]?.uri;
    return uri ? { kind: 'picked', uri } : FAILED;
  } catch {
    return FAILED;
  }
}
