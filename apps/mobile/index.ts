import './src/gestureHandlerSetup';
import { registerRoot } from './src/registerRoot';
import { App } from './src/App';

registerRoot(App);
