import { Platform } from 'react-native';
import * as ImagePicker from 'expo-image-picker';

export type PhotoSource = 'library' | 'camera';

/** What a pick came to: a photo's local address, nothing (the patient cancelled), or a failure. */
export type PickOutcome =
  { kind: 'picked'; uri: string } | { kind: 'cancelled' } | { kind: 'failed' };

const FAILED: PickOutcome = { kind: 'failed' };

/** Photos, nothing else asked of the picker. */
export const PHOTOS_ONLY: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'] };

/** One photo as the device has it: the upload sends the file itself, never a copy in base64. */
export const ONE_PHOTO: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  selectionLimit: 1,
  base64: false,
};

/** Opens the photo library or the camera; in a browser both open the file chooser. */
export async function pickPhoto(
  source: PhotoSource,
  options: ImagePicker.ImagePickerOptions = PHOTOS_ONLY,
): Promise<PickOutcome> {
  try {
    if (source === 'camera' && Platform.OS !== 'web') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return FAILED;
    }
    const launch =
      source === 'camera' ? ImagePicker.launchCameraAsync : ImagePicker.launchImageLibraryAsync;
    const result = await launch(options);
    if (result.canceled) return { kind: 'cancelled' };
    const uri = result.assets?.[0]?.uri;
    return uri ? { kind: 'picked', uri } : FAILED;
  } catch {
    return FAILED;
  }
}
