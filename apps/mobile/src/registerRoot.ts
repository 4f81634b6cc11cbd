import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/** The native projects start the component by this name; it must not change. */
export const REGISTRATION_NAME = 'OrvaneRX';

export function registerRoot(component: ComponentType) {
  AppRegistry.registerComponent(REGISTRATION_NAME, () => component);
}
