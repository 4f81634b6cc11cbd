// The viewer's arithmetic, on plain numbers. Every function is a worklet: the gestures call
// them on the display thread for each frame, and the web's wheel zoom calls them on the page's.

/** The largest scale is this many times the fitting scale. */
export const SCALE_RANGE = 10;

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** One wheel step over the viewer: its vertical delta, whether it is a pinch, and where. */
export type WheelZoomHandler = (deltaY: number, isPinch: boolean, focus: Point) => void;

/** What the viewer has measured so far; `null` until it is known. */
export interface ViewerLayout {
  /** The viewing area. */
  viewer: Size | null;
  /** The picture's natural size. */
  image: Size | null;
  /** The unscaled picture's top-left corner inside the area, as laid out (centred). */
  imagePos: Point | null;
}

/** The scale at which the whole picture shows, as large as the area allows. */
export function fitScale(viewer: Size, image: Size): number {
  'worklet';
  return Math.min(viewer.height / image.height, viewer.width / image.width);
}

/** A proposed scale held between the fit and `SCALE_RANGE` times the fit. */
export function limitScale(minScale: number, proposed: number): number {
  'worklet';
  return Math.max(minScale, Math.min(minScale * SCALE_RANGE, proposed));
}

/**
 * One axis of the translation, kept so that the picture never leaves the area: where the
 * scaled picture is at least as long as the area it covers it edge to edge, and where it is
 * shorter it stays wholly inside. `position` is the unscaled picture's laid-out start on the
 * axis; the picture is scaled about its own centre, so it spreads by half its growth each way.
 */
export function clampAxis(
  position: number,
  length: number,
  viewerLength: number,
  scale: number,
  translation: number,
): number {
  'worklet';
  const scaled = length * scale;
  const spread = (scaled - length) / 2;
  const start = position + translation - spread;
  const end = start + scaled;
  const reach = Math.min(scaled, viewerLength);
  if (end < reach) return reach - position - scaled + spread;
  if (start > viewerLength - reach) return viewerLength - reach - position + spread;
  return translation;
}

/** A proposed translation clamped on both axes; nothing moves before all is measured. */
export function clampOffset(layout: ViewerLayout, scale: number, proposed: Point): Point {
  'worklet';
  const { viewer, image, imagePos } = layout;
  if (!viewer || !image || !imagePos) return { x: 0, y: 0 };
  return {
    x: clampAxis(imagePos.x, image.width, viewer.width, scale, proposed.x),
    y: clampAxis(imagePos.y, image.height, viewer.height, scale, proposed.y),
  };
}

/**
 * How much one wheel event zooms. A trackpad pinch reaches the page as a wheel event with the
 * control key held and small steps, where the exponential keeps a pinch out and back in where it
 * began; a mouse wheel sends about a hundred per notch and zooms more gently, a fifth per notch.
 */
export function wheelFactor(deltaY: number, isPinch: boolean): number {
  'worklet';
  return Math.exp(-deltaY / (isPinch ? 100 : 500));
}

/**
 * Zooms to `nextScale` keeping the picture's point under `focus` (a point of the area) where it
 * is, then clamps. Without a focus the picture zooms about its own centre.
 */
export function zoomAbout(
  layout: ViewerLayout,
  scale: number,
  offset: Point,
  nextScale: number,
  focus?: Point,
): Point {
  'worklet';
  const { image, imagePos } = layout;
  if (!image || !imagePos || scale <= 0) return clampOffset(layout, nextScale, offset);
  let proposed = offset;
  if (focus) {
    const keep = 1 - nextScale / scale;
    const centreX = imagePos.x + image.width / 2 + offset.x;
    const centreY = imagePos.y + image.height / 2 + offset.y;
    proposed = {
      x: offset.x + (focus.x - centreX) * keep,
      y: offset.y + (focus.y - centreY) * keep,
    };
  }
  return clampOffset(layout, nextScale, proposed);
}

/** Where the picture stands: its scale and translation. */
export interface Zoom {
  scale: number;
  offset: Point;
}

/**
 * One wheel event over the viewer: the same limits as a pinch, the picture zoomed about the
 * pointer and kept on screen as a pan keeps it.
 */
export function wheelZoom(
  layout: ViewerLayout,
  minScale: number,
  current: Zoom,
  deltaY: number,
  isPinch: boolean,
  focus?: Point,
): Zoom {
  'worklet';
  const scale = limitScale(minScale, current.scale * wheelFactor(deltaY, isPinch));
  return { scale, offset: zoomAbout(layout, current.scale, current.offset, scale, focus) };
}
