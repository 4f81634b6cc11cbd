// Expo's runtime first: among other things it is what fetches the web build's split scripts.
import 'expo';
import './src/gestureHandlerSetup';
import type { App as AppComponent } from './src/App';
import { registerRoot } from './src/registerRoot';

// Required when registerRoot asks, not imported: a browser first fetches the visitor's texts,
// which the app's modules read as they load.
// eslint-disable-next-line @typescript-eslint/no-require-imports
registerRoot(() => (require('./src/App') as { App: typeof AppComponent }).App);
