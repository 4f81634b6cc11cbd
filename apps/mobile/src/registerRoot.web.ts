import type { ComponentType } from 'react';
import { AppRegistry, BackHandler } from 'react-native';
import { loadStrings } from './localization/webTables';
import { keepAppForOffline } from './serviceWorker.web';

export const REGISTRATION_NAME = 'OrvaneRX';

// The action sheet behind every dropdown listens for Android's back key wherever it runs. A
// browser has no such key (Escape closes the sheet instead), and react-native-web reports each
// such listener as an error in the page.
BackHandler.addEventListener = () => ({ remove: () => undefined });

/**
 * In a browser nothing starts the component for us: run it into the page's root element. The
 * app's modules are evaluated only then (`app` requires them), once the visitor's texts have
 * come: many of them read their texts as they load.
 */
export function registerRoot(app: () => ComponentType) {
  AppRegistry.registerComponent(REGISTRATION_NAME, app);
  void loadStrings().then(() =>
    AppRegistry.runApplication(REGISTRATION_NAME, { rootTag: document.getElementById('root') }),
  );
  keepAppForOffline();
}
