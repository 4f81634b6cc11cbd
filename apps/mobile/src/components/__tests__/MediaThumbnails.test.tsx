/*
 * Checks which tiles MediaThumbnails lays out for a mix of pictures and video, and what a tap on
 * them does. A picture opens a gallery over the tiles, while the video is left to the caller
 * through onVideoClick. The tests tell the two apart by role and label: picture tiles are image
 * buttons, the video tile is a plain button.
 */
import React from 'react';
import { Modal, StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { MediaThumbnails } from '..';
import { renderInApp } from '../../testing';

const PICTURES = ['https://img.test/1.png', 'https://img.test/2.png', 'https://img.test/3.png'];

/**
 * Renders the first `count` pictures, at most the three listed, and returns the video mock.
 */
function show(count: number, withVideo: boolean) {
  const onVideoClick = jest.fn();
  renderInApp(
    <MediaThumbnails
      images={PICTURES.slice(0, count)}
      video={withVideo ? 'https://video.test/a.mp4' : undefined}
      onVideoClick={onVideoClick}
    />,
  );
  return onVideoClick;
}

/** The tiles in order, with their heights: a picture by its number, the video as "video". */
const tiles = () =>
  screen.queryAllByRole(/^(imagebutton|button)$/).map((tile) => ({
    tile: tile.props.accessibilityLabel,
    height: StyleSheet.flatten(tile.props.style).height,
  }));

describe('MediaThumbnails', () => {
  // At most three tiles are drawn. One or two keep the full height of 152; with three, the first
  // stays at 152 and the others drop to 72, so the pair (144) fits beside it with 8 to spare. The
  // video comes last and takes the third place: with three pictures and a video, Picture 3 has no
  // tile.
  it.each<[string, number, boolean, { tile: string; height: number }[]]>([
    ['nothing', 0, false, []],
    ['one picture', 1, false, [{ tile: 'Picture 1', height: 152 }]],
    ['only a video', 0, true, [{ tile: 'Play video', height: 152 }]],
    [
      'two pictures',
      2,
      false,
      [
        { tile: 'Picture 1', height: 152 },
        { tile: 'Picture 2', height: 152 },
      ],
    ],
    [
      'a picture and a video',
      1,
      true,
      [
        { tile: 'Picture 1', height: 152 },
        { tile: 'Play video', height: 152 },
      ],
    ],
    [
      'three pictures',
      3,
      false,
      [
        { tile: 'Picture 1', height: 152 },
        { tile: 'Picture 2', height: 72 },
        { tile: 'Picture 3', height: 72 },
      ],
    ],
    [
      'three pictures and a video',
      3,
      true,
      [
        { tile: 'Picture 1', height: 152 },
        { tile: 'Picture 2', height: 72 },
        { tile: 'Play video', height: 72 },
      ],
    ],
  ])('with %s shows %j', (_case, count, withVideo, expected) => {
    // Tiles are compared as an ordered list, so an extra tile or a changed order fails as well.
    show(count, withVideo);
    expect(tiles()).toEqual(expected);
  });

  it('the video tile plays the video', () => {
    const onVideoClick = show(2, true);
    fireEvent.press(screen.getByRole('button', { name: 'Play video' }));
    expect(onVideoClick).toHaveBeenCalledTimes(1);
    // The gallery's Close button is absent, which shows that the video tap did not open the
    // gallery too.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it.each([
    ['Picture 1', '1 / 3'],
    ['Picture 2', '2 / 3'],
    ['Picture 3', '3 / 3'],
  ])('%s opens the gallery of all pictures at it (%s)', (name, position) => {
    show(3, false);
    fireEvent.press(screen.getByRole('imagebutton', { name }));
    expect(screen.getByText(position)).toBeOnTheScreen();
    // Matches the role "image" exactly, so the tiles, being image buttons, are left out and only
    // the gallery's pictures are counted.
    const gallery = screen.getAllByRole('image').map((picture) => picture.props.source.uri);
    expect(gallery).toEqual(PICTURES);
  });

  it('the gallery steps through the pictures and closes on request', () => {
    show(3, false);
    fireEvent.press(screen.getByRole('imagebutton', { name: 'Picture 1' }));
    // The gallery does not wrap around: Previous is disabled on the first picture and Next on the
    // last. Two steps lead from 1 / 3 to 3 / 3.
    expect(screen.getByRole('button', { name: 'Previous picture' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Next picture' }));
    fireEvent.press(screen.getByRole('button', { name: 'Next picture' }));
    expect(screen.getByText('3 / 3')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Next picture' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('3 / 3')).toBeNull();

    // The platform's own close request: the back key, or Escape in a browser.
    fireEvent.press(screen.getByRole('imagebutton', { name: 'Picture 2' }));
    // The gallery was closed at picture 3 and reopens at 2, so the tapped tile sets the position,
    // not the one last seen.
    expect(screen.getByText('2 / 3')).toBeOnTheScreen();
    // Calling the prop directly bypasses fireEvent, so act is needed to apply the state change
    // before the next query.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByText('2 / 3')).toBeNull();
  });
});
