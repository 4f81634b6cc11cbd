import type { BiometryType } from '@quelvo/core/platform';
import { strings } from '../../localization/strings';

// Face ID and Touch ID are Apple's names; every other kind (Android's fingerprint, face or iris
// unlock) is offered under the fingerprint wording.
export function enableBiometryLabel(type: BiometryType): string {
  if (type === 'FaceID') return strings.loginScreen.enableFaceId;
  if (type === 'TouchID') return strings.loginScreen.enableTouchId;
  return strings.loginScreen.enableFingerprint;
}

export function loginWithBiometryLabel(type: BiometryType): string {
  if (type === 'FaceID') return strings.loginScreen.loginWithFaceId;
  if (type === 'TouchID') return strings.loginScreen.loginWithTouchId;
  return strings.loginScreen.loginWithFingerprint;
}
