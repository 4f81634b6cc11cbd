// Expo's runtime first: among other things it is what fetches the web build's split scripts.
import 'expo';
import './src/gestureHandlerSetup';
import { registerRoot } from './src/registerRoot';
import { App } from './src/App';

registerRoot(App);
