// Gestures (the picture viewer's pinch and pan) are recognised only inside this root.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
