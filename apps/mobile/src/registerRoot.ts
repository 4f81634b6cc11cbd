import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/** The native projects start the component by this name; it must not change. */
export const REGISTRATION_NAME = 'OrvaneRX';

export function registerRoot(app: () => ComponentType) {
  // Made at once, not when the app is first shown: a push message may start the bundle without
  // any screen, and the handlers it needs are set up as the app's modules load.
  const component = app();
  AppRegistry.registerComponent(REGISTRATION_NAME, () => component);
}
