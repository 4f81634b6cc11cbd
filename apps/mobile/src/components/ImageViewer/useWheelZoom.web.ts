import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import type { WheelZoomHandler } from './geometry';

// A line is about sixteen pixels in every browser that still counts in lines.
const LINE_HEIGHT = 16;

/**
 * A browser's pinch never reaches the gesture recogniser from a mouse or a trackpad: a trackpad
 * pinch arrives as a wheel event with the control key held, a mouse has only its wheel. Both
 * zoom the picture here. The listener is not passive, so that the page itself (which a held
 * control key would zoom) and anything behind the viewer stay where they are.
 */
export function useWheelZoom(area: RefObject<View | null>, onWheel: WheelZoomHandler): void {
  const handler = useRef(onWheel);
  useEffect(() => {
    handler.current = onWheel;
  });

  useEffect(() => {
    // On the web a view's instance is its element.
    const element = area.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const listener = (event: WheelEvent) => {
      event.preventDefault();
      const box = element.getBoundingClientRect();
      let deltaY = event.deltaY;
      if (event.deltaMode === WheelEvent.DOM_DELTA_LINE) deltaY *= LINE_HEIGHT;
      else if (event.deltaMode === WheelEvent.DOM_DELTA_PAGE) deltaY *= box.height;
      handler.current(deltaY, event.ctrlKey, {
        x: event.clientX - box.left,
        y: event.clientY - box.top,
      });
    };
    element.addEventListener('wheel', listener, { passive: false });
    return () => element.removeEventListener('wheel', listener);
  }, [area]);
}
