import React from 'react';
import { Platform } from 'react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
// By path rather than through the components' index: this is part of the first screen's
// script, which should carry only what it draws.
import { BackButton } from '../components/BackButton';
import { HeaderButton } from '../components/HeaderButton';
import { strings } from '../localization/strings';

type Navigation = { goBack(): void };

/**
 * Screens show their own heading, so the header has none. In a browser an empty title would
 * still be drawn as an empty level-1 heading, which a screen reader announces as a blank.
 */
export const untitledHeader: Pick<NativeStackNavigationOptions, 'title' | 'headerTitle'> =
  Platform.OS === 'web' ? { title: '', headerTitle: () => null } : { title: '' };

/** Empty title, no shadow, and a back button that goes back one screen. */
export function backHeader(navigation: Navigation): NativeStackNavigationOptions {
  return {
    headerShown: true,
    ...untitledHeader,
    headerShadowVisible: false,
    headerBackVisible: false,
    headerLeft: function Back() {
      return <BackButton onPress={() => navigation.goBack()} />;
    },
  };
}

export const cancelButton = (navigation: Navigation) =>
  function Cancel() {
    return <HeaderButton label={strings.common.cancel} onPress={() => navigation.goBack()} />;
  };

export const loginButton = (onPress: () => void) =>
  function ToLogin() {
    return <HeaderButton label={strings.common.login} onPress={onPress} />;
  };

export const registerButton = (onPress: () => void) =>
  function ToRegister() {
    return <HeaderButton label={strings.common.register} onPress={onPress} />;
  };
