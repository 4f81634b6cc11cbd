// The screens the first visit does not show, all in the phone's one bundle. A browser loads them
// on demand instead (screens.web.ts).
export * from './onDemand';
export { ImageViewer } from '../screens/ImageViewer';
export { VideoPlayer } from '../screens/VideoPlayer';

/** A phone has every screen already. */
export function preloadScreens() {}
