import 'react-native-gesture-handler';
import { registerRoot } from './src/registerRoot';
import { App } from './src/App';

registerRoot(App);
