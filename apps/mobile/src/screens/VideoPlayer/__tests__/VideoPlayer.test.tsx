/*
 * Checks the two layout functions with plain values, then the screen that uses them. The device is
 * turned by setting the global `Dimensions`, which `useWindowDimensions` follows, so the screen
 * lays itself out again without being rendered anew. As that size is shared by all tests, it is
 * put back after each one.
 */
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../../testing';
import { VideoPlayer } from '..';
import { closeCrossPosition, isPortrait } from '../layout';

const ADDRESS = 'https://videos.example/how-to-use-an-inhaler.mp4';
const PORTRAIT = { width: 390, height: 844, scale: 3, fontScale: 1 };
const LANDSCAPE = { width: 844, height: 390, scale: 3, fontScale: 1 };

const original = Dimensions.get('window');
// Without this, a test that ends in landscape would hand that size on to the next.
afterEach(() => Dimensions.set({ window: original, screen: original }));

function turn(window: typeof PORTRAIT) {
  // Setting the size makes mounted screens render again, so it has to happen inside `act` for the
  // checks that follow to see the new layout.
  act(() => Dimensions.set({ window, screen: window }));
}

async function openPlayer() {
  const view = renderScreen(VideoPlayer, {
    routeName: 'VideoPlayer',
    params: { uri: ADDRESS },
    routesBelow: ['Home'],
  });
  // An empty asynchronous `act` lets pending promises and the updates they cause finish before a
  // test looks at the screen.
  await act(async () => {});
  return view;
}

const closeButton = () => screen.getByRole('button', { name: 'Close' });
const placeOf = (element: ReturnType<typeof closeButton>) => {
  // The cross has its fixed style and its place in one list; flattening merges them so that `top`
  // and `right` can be read.
  const { top, right } = StyleSheet.flatten(element.props.style);
  return { top, right };
};
const videoSize = () => {
  const { width, height } = StyleSheet.flatten(screen.getByTestId('video-view').props.style);
  return { width, height };
};

describe('closeCrossPosition', () => {
  // In portrait both platforms share one place. In landscape they part: 50 from the top on iOS, 15
  // on Android.
  it.each<[string, boolean, { top: number; right: number }]>([
    ['ios', true, { top: 25, right: 22 }],
    ['android', true, { top: 25, right: 22 }],
    ['ios', false, { top: 50, right: 15 }],
    ['android', false, { top: 15, right: 25 }],
  ])('on %s, portrait %s: %o', (os, portrait, place) => {
    expect(closeCrossPosition(os, portrait)).toEqual(place);
  });
});

describe('isPortrait', () => {
  // The square pins down the boundary: 600 by 600 is portrait because the height need only equal
  // the width.
  it.each<[string, { width: number; height: number }, boolean]>([
    ['taller than wide is portrait', PORTRAIT, true],
    ['wider than tall is landscape', LANDSCAPE, false],
    ['square is portrait', { width: 600, height: 600 }, true],
  ])('%s', (_case, size, portrait) => {
    expect(isPortrait(size)).toBe(portrait);
  });
});

describe('VideoPlayer', () => {
  it('plays the address with the native controls, scaled to fit', async () => {
    turn(PORTRAIT);
    await openPlayer();
    const video = screen.getByTestId('video-view');
    // The player is already playing when the screen opens; nobody has to press play.
    expect(video.props.player).toMatchObject({ source: ADDRESS, playing: true });
    expect(video.props).toMatchObject({ nativeControls: true, contentFit: 'contain' });
  });

  it('moves the cross and lets the video take the full height when the device turns', async () => {
    turn(PORTRAIT);
    await openPlayer();
    // In portrait the video has a fixed height of 400, whatever the screen's 844 would allow.
    expect(videoSize()).toEqual({ width: '100%', height: 400 });
    expect(placeOf(closeButton())).toEqual({ top: 25, right: 22 });
    expect(closeButton().props.hitSlop).toBe(20);

    // The tests run as iOS.
    turn(LANDSCAPE);
    expect(videoSize()).toEqual({ width: '100%', height: '100%' });
    expect(placeOf(closeButton())).toEqual({ top: 50, right: 15 });

    // Turning back has to restore the first layout in full, which shows that nothing from
    // landscape lingers.
    turn(PORTRAIT);
    expect(videoSize()).toEqual({ width: '100%', height: 400 });
    expect(placeOf(closeButton())).toEqual({ top: 25, right: 22 });
  });

  it('goes back when the cross is pressed', async () => {
    const view = await openPlayer();
    fireEvent.press(closeButton());
    // The player is gone from the stack and "Home" is what remains.
    expect(view.openRoutes()).toEqual(['Home']);
  });
});
