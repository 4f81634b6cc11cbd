import React from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { BackButton, HeaderButton } from '../components';
import { strings } from '../localization/strings';

type Navigation = { goBack(): void };

/** Empty title, no shadow, and a back button that goes back one screen. */
export function backHeader(navigation: Navigation): NativeStackNavigationOptions {
  return {
    headerShown: true,
    title: '',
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
