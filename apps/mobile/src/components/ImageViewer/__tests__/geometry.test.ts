/*
 * Checks the viewer's arithmetic on plain numbers, with no rendering. Layouts are built as the
 * screen would centre them, and a separate calculation of the drawn box turns a scale and offset
 * back into screen edges, so results are judged by where the picture lands and not by repeating
 * the clamping formula. Tables pin exact values, while sweeps over scales and offsets, and
 * repeated wheel steps, check the rule that the picture stays on screen.
 */
import {
  clampOffset,
  fitScale,
  limitScale,
  SCALE_RANGE,
  wheelZoom,
  type Point,
  type Size,
  type ViewerLayout,
  type Zoom,
} from '../geometry';

const VIEWER: Size = { width: 400, height: 800 };
/**
 * Width decides the fit of both pictures in this viewer: 400 / 3000 against 800 / 4000 here, and
 * 400 / 4000 against 800 / 1000 for the wide one.
 */
const TALL: Size = { width: 3000, height: 4000 };
const WIDE: Size = { width: 4000, height: 1000 };

/** The picture laid out at its natural size in the middle of the viewer, as the layout puts it. */
function centred(image: Size, viewer: Size = VIEWER): ViewerLayout {
  // A picture larger than the viewer gets a negative start: the tall one sits at (-1300, -1600),
  // the wide one at (-1800, -100).
  return {
    viewer,
    image,
    imagePos: { x: (viewer.width - image.width) / 2, y: (viewer.height - image.height) / 2 },
  };
}

/** Where the picture shows on screen: scaled about its own centre, then moved by `offset`. */
function drawnBox(layout: ViewerLayout, scale: number, offset: Point) {
  // The cast only drops `null` from the types and checks nothing at run time, so the layout passed
  // in must be fully measured.
  const { image, imagePos } = layout as Required<{
    [K in keyof ViewerLayout]: NonNullable<ViewerLayout[K]>;
  }>;
  // The offset is added unscaled, because the viewer's transform lists the translations before the
  // scale: an offset of 10 moves the picture 10 on screen at any zoom.
  const centreX = imagePos.x + image.width / 2 + offset.x;
  const centreY = imagePos.y + image.height / 2 + offset.y;
  const halfWidth = (image.width * scale) / 2;
  const halfHeight = (image.height * scale) / 2;
  return {
    left: centreX - halfWidth,
    right: centreX + halfWidth,
    top: centreY - halfHeight,
    bottom: centreY + halfHeight,
  };
}

/**
 * Clamping puts edges right on the viewer's, where floating-point rounding can leave them a hair
 * to either side.
 */
const TOLERANCE = 1e-6;

/** On each axis: shorter than the viewer, wholly inside; at least as long, covering it. */
function expectOnScreen(layout: ViewerLayout, scale: number, offset: Point) {
  const box = drawnBox(layout, scale, offset);
  const viewer = layout.viewer!;
  const axes = [
    [box.left, box.right, viewer.width],
    [box.top, box.bottom, viewer.height],
  ] as const;
  for (const [start, end, length] of axes) {
    // Equal lengths go to the covering branch, where start ≤ 0 and end ≥ length together force
    // both edges to meet. If rounding tips such a case into the other branch, the tolerance gives
    // the same verdict.
    if (end - start < length) {
      expect(start).toBeGreaterThanOrEqual(-TOLERANCE);
      expect(end).toBeLessThanOrEqual(length + TOLERANCE);
    } else {
      expect(start).toBeLessThanOrEqual(TOLERANCE);
      expect(end).toBeGreaterThanOrEqual(length - TOLERANCE);
    }
  }
}

describe('fitScale', () => {
  it.each<[string, Size, Size, number]>([
    ['a tall picture by its width', TALL, VIEWER, 400 / 3000],
    ['a wide picture by its width', WIDE, VIEWER, 400 / 4000],
    ['a landscape viewer by its height', TALL, { width: 800, height: 400 }, 400 / 4000],
    ['a small picture, enlarged', { width: 100, height: 100 }, VIEWER, 4],
  ])('fits %s', (_case, image, viewer, fit) => {
    expect(fitScale(viewer, image)).toBeCloseTo(fit, 10);
  });

  it('shows a 3000 by 4000 picture centred in 400 by 800, black above and below', () => {
    const layout = centred(TALL);
    // The drawn height is 4000 × 400 / 3000 = 533⅓, so it reaches 266⅔ (800 / 3) either side of
    // the viewer's middle at 400.
    const box = drawnBox(layout, fitScale(VIEWER, TALL), { x: 0, y: 0 });
    expect(box.left).toBeCloseTo(0);
    expect(box.right).toBeCloseTo(400);
    expect(box.top).toBeCloseTo(400 - 800 / 3);
    expect(box.bottom).toBeCloseTo(400 + 800 / 3);
  });
});

describe('clampOffset', () => {
  const tall = centred(TALL);
  const tallFit = 400 / 3000;
  const wide = centred(WIDE);
  const wideFit = 0.1;

  // Each row gives the layout, the scale, the proposed offset and the clamped one. For the tall
  // picture at 1.2× pushed right by 90, the scaled width is 480 and the spread (480 - 3000) / 2 =
  // -1260, so it would start at -1300 + 90 + 1260 = 50. That leaves a gap on the left, and the
  // offset is cut by 50 to 40.
  it.each<[string, ViewerLayout, number, Point, Point]>([
    // At the fit the tall picture is exactly as wide as the viewer and 533⅓ high.
    ['tall at the fit, inside', tall, tallFit, { x: 0, y: 100 }, { x: 0, y: 100 }],
    ['tall at the fit, pushed down-right', tall, tallFit, { x: 50, y: 500 }, { x: 0, y: 400 / 3 }],
    ['tall at the fit, pushed up-left', tall, tallFit, { x: -50, y: -500 }, { x: 0, y: -400 / 3 }],
    // At 1.2 times the fit it is 480 by 640: wider than the viewer, still shorter.
    ['tall at 1.2×, pushed right', tall, 1.2 * tallFit, { x: 90, y: 0 }, { x: 40, y: 0 }],
    ['tall at 1.2×, pushed down', tall, 1.2 * tallFit, { x: -10, y: 200 }, { x: -10, y: 80 }],
    // At twice the fit it is 800 by 1066⅔: larger than the viewer both ways.
    ['tall at 2×, inside', tall, 2 * tallFit, { x: 150, y: -100 }, { x: 150, y: -100 }],
    ['tall at 2×, pushed out', tall, 2 * tallFit, { x: 300, y: 300 }, { x: 200, y: 400 / 3 }],
    [
      'tall at 2×, pushed out the other way',
      tall,
      2 * tallFit,
      { x: -300, y: -300 },
      { x: -200, y: -400 / 3 },
    ],
    // At ten times the fit it is 4000 by 5333⅓.
    [
      'tall at 10×, pushed far',
      tall,
      10 * tallFit,
      { x: 5000, y: -5000 },
      { x: 1800, y: -6800 / 3 },
    ],
    // The wide picture at its fit is 400 by 100: locked sideways, free up and down inside.
    ['wide at the fit, pushed down', wide, wideFit, { x: 20, y: 999 }, { x: 0, y: 350 }],
    ['wide at the fit, pushed up', wide, wideFit, { x: -20, y: -999 }, { x: 0, y: -350 }],
  ])('%s', (_case, layout, scale, proposed, expected) => {
    const result = clampOffset(layout, scale, proposed);
    expect(result.x).toBeCloseTo(expected.x, 6);
    expect(result.y).toBeCloseTo(expected.y, 6);
  });

  it.each<[string, Partial<ViewerLayout>]>([
    ['the viewer', { viewer: null }],
    ['the picture', { image: null }],
    ['the picture’s place', { imagePos: null }],
  ])('moves nothing before %s is measured', (_case, missing) => {
    // With everything measured, y = 30 would be allowed at this fit, as there is 133⅓ to spare, so
    // a zero here can only come from the missing measurement.
    expect(clampOffset({ ...tall, ...missing }, tallFit, { x: 30, y: 30 })).toEqual({ x: 0, y: 0 });
  });

  it.each<[string, ViewerLayout, number]>([
    ['tall picture', tall, tallFit],
    ['wide picture', wide, wideFit],
    ['tall picture in a landscape viewer', centred(TALL, { width: 800, height: 400 }), 0.1],
  ])('never loses the %s off the screen, at any scale', (_case, layout, fit) => {
    // The multiples run from the smallest to the largest scale that `limitScale` lets through, and
    // the offsets from none to far past any edge in both directions.
    for (const times of [1, 1.2, 1.5, 2, 3.7, 10]) {
      for (const x of [-5000, -150, -20, 0, 20, 150, 5000]) {
        for (const y of [-5000, -150, -20, 0, 20, 150, 5000]) {
          expectOnScreen(layout, times * fit, clampOffset(layout, times * fit, { x, y }));
        }
      }
    }
  });

  // The sweep above would also pass if clamping were too strict, for instance if it held the
  // picture in the middle. This shows the full travel is available.
  it('lets a picture go exactly as far as its edge reaching the viewer’s edge', () => {
    // At three times the fit the tall picture is 1200 wide: 400 to spare on each side.
    const scale = 3 * tallFit;
    const furthest = clampOffset(tall, scale, { x: 10_000, y: 0 });
    expect(drawnBox(tall, scale, furthest).left).toBeCloseTo(0);
    const otherWay = clampOffset(tall, scale, { x: -10_000, y: 0 });
    expect(drawnBox(tall, scale, otherWay).right).toBeCloseTo(400);
  });
});

describe('limitScale', () => {
  const fit = 400 / 3000;

  // Each row gives the proposed scale and the expected one; both limits are inclusive, so exactly
  // ten times passes unchanged.
  it.each<[string, number, number]>([
    ['pinching in below the fit stays at the fit', fit * 0.4, fit],
    ['pinching to twice the fit', fit * 2, fit * 2],
    ['pinching out beyond ten times stays at ten times', fit * 25, fit * SCALE_RANGE],
    ['exactly ten times', fit * 10, fit * 10],
  ])('%s', (_case, proposed, expected) => {
    expect(limitScale(fit, proposed)).toBeCloseTo(expected, 10);
  });
});

describe('wheelZoom', () => {
  const layout = centred(TALL);
  const fit = 400 / 3000;
  const atFit: Zoom = { scale: fit, offset: { x: 0, y: 0 } };
  // Off the viewer's centre (200, 400) on both axes, so zooming about it has to move the picture
  // as well as scale it.
  const pointer = { x: 300, y: 200 };

  // Feeds each result into the next step, as successive wheel events do, and checks the picture's
  // place after every step, not just at the end.
  const roll = (start: Zoom, deltaY: number, times: number, isPinch = false, focus = pointer) => {
    let zoom = start;
    for (let step = 0; step < times; step += 1) {
      zoom = wheelZoom(layout, fit, zoom, deltaY, isPinch, focus);
      expectOnScreen(layout, zoom.scale, zoom.offset);
    }
    return zoom;
  };

  it.each<[string, number, boolean, number]>([
    ['the wheel towards the user never goes below the fit', 100, false, fit],
    ['the wheel away never goes beyond ten times the fit', -100, false, fit * SCALE_RANGE],
    ['a trackpad pinch in never goes below the fit', 30, true, fit],
    ['a trackpad pinch out never goes beyond ten times', -30, true, fit * SCALE_RANGE],
  ])('%s, and keeps the picture on screen', (_case, deltaY, isPinch, limit) => {
    const halfway: Zoom = { scale: 3 * fit, offset: { x: 0, y: 0 } };
    // Sixty steps are far more than needed: a wheel step of 100 multiplies the scale by e^-0.2 ≈
    // 0.82, which takes three times the fit below the fit in six. The remaining steps show that
    // the limit holds.
    expect(roll(halfway, deltaY, 60, isPinch).scale).toBeCloseTo(limit, 10);
  });

  it('zooms in by one notch and back out by one to where it began', () => {
    // One notch in multiplies by e^0.2 ≈ 1.22 and one out by e^-0.2, and the two cancel.
    const zoomedIn = roll(atFit, -100, 1);
    expect(zoomedIn.scale).toBeGreaterThan(fit);
    const back = roll(zoomedIn, 100, 1);
    expect(back.scale).toBeCloseTo(fit, 10);
  });

  it('keeps the point under the pointer where it is while nothing clamps', () => {
    const start: Zoom = { scale: 4 * fit, offset: { x: 0, y: 0 } };
    // The factor is e^0.5 ≈ 1.65, about 6.6 times the fit. The pointer is (100, -200) from the
    // centre, so the offset becomes about (-65, 130), well within the room at that scale. Clamping
    // would shift the point and break the equality.
    const next = wheelZoom(layout, fit, start, -50, true, pointer);
    // The picture's point under the pointer, in its own unscaled coordinates, before and after.
    const pictureX = (zoom: Zoom) =>
      (pointer.x - drawnBox(layout, zoom.scale, zoom.offset).left) / zoom.scale;
    const pictureY = (zoom: Zoom) =>
      (pointer.y - drawnBox(layout, zoom.scale, zoom.offset).top) / zoom.scale;
    expect(next.scale).toBeGreaterThan(start.scale);
    expect(pictureX(next)).toBeCloseTo(pictureX(start), 6);
    expect(pictureY(next)).toBeCloseTo(pictureY(start), 6);
  });
});
