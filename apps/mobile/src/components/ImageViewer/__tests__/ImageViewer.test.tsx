/*
 * Drives the rendered viewer the way a device would, with layout events, size answers and finger
 * gestures all supplied by hand, and checks what ends up drawn. Image.getSize is replaced by a
 * recorder that leaves queries unanswered until a test calls one of the stored callbacks. Order
 * matters: the viewer and the picture must be laid out before there is a query to answer, and the
 * fit must be known before gestures mean anything.
 */
import React from 'react';
import { Image } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import { IMAGE_ERROR_TEXT, ImageViewer, PAN_TEST_ID, PINCH_TEST_ID, VIEWER_TEST_ID } from '..';

type SizeAnswer = { success: (w: number, h: number) => void; failure: (e: unknown) => void };

let sizeQueries: (SizeAnswer & { uri: string })[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  sizeQueries = [];
  // Nothing is answered here, so a test can look at the loading state first and then choose
  // success or failure.
  jest.spyOn(Image, 'getSize').mockImplementation((uri, success, failure) => {
    sizeQueries.push({ uri, success: success!, failure: failure! });
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const layout = (x: number, y: number, width: number, height: number) => ({
  nativeEvent: { layout: { x, y, width, height } },
});

function openViewer() {
  render(
    <ImageViewer source={{ uri: 'https://photos.example/p.jpg' }} accessibilityLabel="Photo" />,
  );
  // The picture's own layout event is what makes the viewer ask for the size; without it
  // `sizeQueries[0]` would not exist.
  fireEvent(screen.getByTestId(VIEWER_TEST_ID), 'layout', layout(0, 0, 400, 800));
  // Before its size is known the picture is laid out empty, in the middle.
  fireEvent(screen.getByLabelText('Photo'), 'layout', layout(200, 400, 0, 0));
}

type Drawn = [{ translateX: number }, { translateY: number }, { scale: number }];

/** How the picture is drawn once the display thread has run its frames. */
function drawnOf(picture: ReturnType<typeof screen.getByLabelText>) {
  // Shared values reach the animated style through frames, which under fake timers run only when
  // time is advanced.
  act(() => jest.advanceTimersByTime(50));
  const [x, y, s] = getAnimatedStyle(picture).transform as Drawn;
  return { x: x.translateX, y: y.translateY, scale: s.scale };
}

/**
 * Queries rather than gets, so that absence comes back as null instead of throwing.
 */
const spinner = () => screen.queryByLabelText('Loading the photo');

describe('ImageViewer', () => {
  it('shows "Error loading image" and no activity indicator when the size query fails', () => {
    openViewer();
    expect(spinner()).toBeOnTheScreen();
    act(() => sizeQueries[0]!.failure(new Error('404')));
    expect(screen.getByText(IMAGE_ERROR_TEXT)).toBeOnTheScreen();
    expect(spinner()).toBeNull();
  });

  it('fits the picture once measured, pinches between the fit and ten times it, and pans it only as far as its edges', () => {
    openViewer();
    expect(sizeQueries.map((query) => query.uri)).toEqual(['https://photos.example/p.jpg']);
    act(() => sizeQueries[0]!.success(3000, 4000));
    // Once the size is known the centred picture starts at (400 - 3000) / 2 = -1300 and (800 -
    // 4000) / 2 = -1600. Clamping measures from this place, so the earlier (200, 400) must be
    // replaced before any gesture.
    fireEvent(screen.getByLabelText('Photo'), 'layout', layout(-1300, -1600, 3000, 4000));
    expect(spinner()).toBeNull();

    const fit = 400 / 3000;
    const picture = screen.getByLabelText('Photo');
    const drawn = () => drawnOf(picture);
    // The scale is relative to the gesture's start and multiplies the saved scale; the END event
    // is what saves the result for the next pinch.
    const pinch = (scale: number) =>
      fireGestureHandler(getByGestureTestId(PINCH_TEST_ID), [
        { state: State.BEGAN, scale: 1 },
        { state: State.ACTIVE, scale: 1 },
        { state: State.ACTIVE, scale },
        { state: State.END, scale },
      ]);
    const pan = (translationX: number, translationY: number) =>
      fireGestureHandler(getByGestureTestId(PAN_TEST_ID), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX, translationY },
        { state: State.END, translationX, translationY },
      ]);

    expect(drawn()).toEqual({ x: 0, y: 0, scale: fit });

    pinch(0.3);
    expect(drawn().scale).toBeCloseTo(fit);
    pinch(40);
    expect(drawn().scale).toBeCloseTo(10 * fit);
    // The next pinch starts from where the last one ended.
    pinch(0.5);
    // The limited scale was saved, so 10 × 0.5 gives 5. Had the raw 40 been saved, half of it
    // would still be held at ten.
    expect(drawn().scale).toBeCloseTo(5 * fit);

    // At five times the fit the picture is 2000 by 2666⅔: 800 to spare each side, 933⅓ above.
    pan(5000, -5000);
    expect(drawn()).toEqual({
      x: 800,
      y: expect.closeTo(-2800 / 3),
      scale: expect.closeTo(5 * fit),
    });
    // Starts from the clamped 800 and not the proposed 5000: 800 - 300 = 500, and -933⅓ + 100 =
    // -833⅓.
    pan(-300, 100);
    expect(drawn()).toEqual({
      x: 500,
      y: expect.closeTo(-2500 / 3),
      scale: expect.closeTo(5 * fit),
    });

    // Pinched back to the fit, it is as wide as the viewer again and, moved up before, now
    // touches the viewer's top.
    pinch(0.01);
    expect(drawn()).toEqual({ x: 0, y: expect.closeTo(-400 / 3), scale: expect.closeTo(fit) });
  });

  it('takes a bundled picture at the size it is laid out, without asking for one', () => {
    // A bundled source is a number with no address, so the laid-out 100 by 100 serves as the
    // natural size and the fit is min(800 / 100, 400 / 100) = 4.
    render(<ImageViewer source={1} accessibilityLabel="Photo" />);
    fireEvent(screen.getByTestId(VIEWER_TEST_ID), 'layout', layout(0, 0, 400, 800));
    fireEvent(screen.getByLabelText('Photo'), 'layout', layout(150, 350, 100, 100));
    expect(sizeQueries).toEqual([]);
    expect(spinner()).toBeNull();
    expect(drawnOf(screen.getByLabelText('Photo'))).toEqual({ x: 0, y: 0, scale: 4 });
  });
});
