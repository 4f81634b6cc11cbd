/*
 * Checks the screen around a full-screen photo: its black background, the close button and the way
 * out. Two cases go through renderScreen with a photo in the params, while the last builds its own
 * navigator to start on this screen with no params and nothing below it. The image size query is
 * mocked to stay unanswered, so the photo remains in its loading state.
 */
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppText } from '../../../components';
import { VIEWER_TEST_ID } from '../../../components/ImageViewer';
import { colors } from '../../../theme';
import { makePharmacy, renderInApp, renderScreen } from '../../../testing';
import { ImageViewer } from '..';

const PHOTO = 'https://photos.example/chat/label.jpg';
const PHARMACY_COLOR = '#1f6f8b';

beforeEach(() => {
  // The size query never answers: these tests are about the screen around the picture.
  jest.spyOn(Image, 'getSize').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const closeButton = () => screen.getByRole('button', { name: 'Close' });
/**
 * The cross gets an array of styles, so they are flattened into one object before the tint is
 * read.
 */
const crossTint = () =>
  StyleSheet.flatten(closeButton().findByType(Image).props.style).tintColor as string;

describe('ImageViewer screen', () => {
  it('shows the photo on black and goes back on "Close"', async () => {
    const view = renderScreen(ImageViewer, {
      routeName: 'ImageViewer',
      params: { image: { uri: PHOTO } },
      routesBelow: ['ChatScreen'],
    });
    // Lets work started by the first render finish inside act before the assertions.
    await act(async () => {});
    expect(screen.getByLabelText('Photo').props.source).toEqual({ uri: PHOTO });
    expect(screen.getByTestId(VIEWER_TEST_ID)).toHaveStyle({ backgroundColor: colors.black });
    expect(screen.getByLabelText('Loading the photo')).toBeOnTheScreen();
    expect(closeButton()).toHaveStyle({ backgroundColor: colors.whiteBlur });
    // No pharmacy is given in this case, so the tint is the theme's default brand colour.
    expect(crossTint()).toBe(colors.brandPrimaryColor);

    fireEvent.press(closeButton());
    expect(view.openRoutes()).toEqual(['ChatScreen']);
  });

  it('tints the cross in the pharmacy’s colour', async () => {
    renderScreen(ImageViewer, {
      routeName: 'ImageViewer',
      params: { image: { uri: PHOTO } },
      pharmacy: makePharmacy({ id: 200, brandColor: PHARMACY_COLOR }),
    });
    // The pharmacy's colour may arrive after the first render, so the check is repeated until the
    // tint changes.
    await waitFor(() => expect(crossTint()).toBe(PHARMACY_COLOR));
  });

  it('opened by itself without a photo, as a reload of its address is, leaves for the first screen', async () => {
    const Stack = createNativeStackNavigator<ParamListBase>();
    const Root = () => <AppText>Root</AppText>;
    // The initial state holds the viewer as its only route, without params, so there is no screen
    // to go back to and leaving has to lead to Root.
    renderInApp(
      <NavigationContainer initialState={{ index: 0, routes: [{ name: 'ImageViewer' }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Root" component={Root} />
          <Stack.Screen name="ImageViewer" component={ImageViewer as React.ComponentType<any>} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The screen leaves from an effect, after it has rendered once, so Root has to be waited for.
    expect(await screen.findByText('Root')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});
