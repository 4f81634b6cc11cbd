export * from './types';
export { keyValueStore } from './keyValueStore';
export { secureStore } from './secureStore';
export { biometricStore } from './biometricStore';
export { pushMessaging } from './pushMessaging';
export { device } from './device';
export { alerts } from './alerts';
export { formFiles } from './formFiles';
export { preferredLanguageTag, localeIdentifier } from './locale';
