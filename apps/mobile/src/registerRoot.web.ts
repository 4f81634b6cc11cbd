import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

export const REGISTRATION_NAME = 'OrvaneRX';

// In a browser nothing starts the component for us: run it into the page's root element.
export function registerRoot(component: ComponentType) {
  AppRegistry.registerComponent(REGISTRATION_NAME, () => component);
  AppRegistry.runApplication(REGISTRATION_NAME, { rootTag: document.getElementById('root') });
}
