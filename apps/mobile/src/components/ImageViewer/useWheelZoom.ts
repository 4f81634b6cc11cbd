import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { WheelZoomHandler } from './geometry';

/** A phone has no wheel; its fingers pinch through the gesture recogniser. */
export function useWheelZoom(_area: RefObject<View | null>, _onWheel: WheelZoomHandler): void {}
