import type { Alerts } from './types';

// react-native-web's Alert does nothing; the browser's own dialog is what a visitor expects.
export const alerts: Alerts = {
  show: (title, message) => globalThis.alert?.(`${title}\n\n${message}`),
};
