/*
 * Checks that the brand colour reaches a filled button, a radio dot, the back text and its arrow,
 * whether it comes from a pharmacy's record or from the theme. One component draws all of them, so
 * a single render shows whether they agree.
 */
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { screen, waitFor } from '@testing-library/react-native';
import { BackButton, Button, RadioButton } from '..';
import { colors, readableOn } from '../../theme';
import { makePharmacy, renderInApp } from '../../testing';

const PHARMACY_COLOR = '#1f6f8b';

function Painted() {
  return (
    <>
      <Button>Login</Button>
      <RadioButton isClicked />
      <BackButton />
    </>
  );
}

const arrowTint = () => {
  // This query throws unless exactly one image is on screen, so Painted must not gain a second
  // picture.
  const arrow = screen.UNSAFE_getByType(Image);
  return StyleSheet.flatten(arrow.props.style).tintColor;
};

describe('the brand colour', () => {
  it('is the current pharmacy’s once it is known', async () => {
    renderInApp(<Painted />, { pharmacy: makePharmacy({ id: 200, brandColor: PHARMACY_COLOR }) });
    // The pharmacy's colour arrives after the first render; once the button has it, the checks
    // below can read the tree without waiting.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Login' })).toHaveStyle({
        backgroundColor: PHARMACY_COLOR,
      }),
    );
    expect(screen.getByTestId('radio-dot')).toHaveStyle({ backgroundColor: PHARMACY_COLOR });
    expect(screen.getByText('Back')).toHaveStyle({ color: PHARMACY_COLOR });
    expect(arrowTint()).toBe(PHARMACY_COLOR);
  });

  it('is darkened, in the same hue, when the pharmacy’s own is too light to read', async () => {
    const darkened = readableOn('#ffcc00', colors.nearWhite);
    // Guards the test itself: if readableOn returned the colour unchanged, the checks below would
    // prove no darkening.
    expect(darkened).not.toBe('#ffcc00');
    renderInApp(<Painted />, { pharmacy: makePharmacy({ id: 200, brandColor: '#ffcc00' }) });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Login' })).toHaveStyle({
        backgroundColor: darkened,
      }),
    );
    expect(screen.getByText('Back')).toHaveStyle({ color: darkened });
    expect(arrowTint()).toBe(darkened);
  });

  it('is the theme’s before any pharmacy is known, and pictures keep their own colours', () => {
    renderInApp(<Painted />);
    expect(screen.getByRole('button', { name: 'Login' })).toHaveStyle({
      backgroundColor: colors.brandPrimaryColor,
    });
    expect(screen.getByTestId('radio-dot')).toHaveStyle({
      backgroundColor: colors.brandPrimaryColor,
    });
    expect(screen.getByText('Back')).toHaveStyle({ color: colors.brandPrimaryColor });
    // Unlike the text beside it, the arrow gets no fallback tint.
    expect(arrowTint()).toBeUndefined();
  });
});
