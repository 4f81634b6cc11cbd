import { useCallback } from 'react';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/**
 * Closes a full-screen route: back to what opened it, or, when it was opened by itself (a
 * reload of its web address), to the screen map's first screen (the tabs or the lookup).
 */
export function useLeaveScreen(navigation: NavigationProp<ParamListBase>, routeName: string) {
  return useCallback(() => {
    if (navigation.canGoBack()) {
      navigation.goBack();
      return;
    }
    const home = navigation.getState().routeNames[0];
    if (home && home !== routeName) navigation.reset({ index: 0, routes: [{ name: home }] });
  }, [navigation, routeName]);
}
