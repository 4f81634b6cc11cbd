import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useNavigation, useNavigationState } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAppContext } from '@quelvo/core/session';
import type { RootStackParams } from '../../navigation/types';

/**
 * Puts "Root" in place of the current screen once a sign-in has finished. Signing in from the
 * signed-out screens swaps the screen map's groups, and "Root" exists only after that swap has
 * rendered; replacing earlier would go nowhere and leave the patient on this screen.
 */
export function useFinishSignIn(): () => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParams>>();
  const { updateGuestUser } = useAppContext();
  const canReachRoot = useNavigationState((state) => state.routeNames.includes('Root'));
  const [hasSignedIn, setHasSignedIn] = useState(false);
  const hasLeft = useRef(false);

  // Before the browser draws the swapped screen map: the patient is on the way to the tabs, and
  // a frame of this screen in between would only hold them up.
  useLayoutEffect(() => {
    if (!hasSignedIn || !canReachRoot || hasLeft.current) return;
    hasLeft.current = true;
    navigation.replace('Root');
    updateGuestUser(false);
  }, [hasSignedIn, canReachRoot, navigation, updateGuestUser]);

  return useCallback(() => setHasSignedIn(true), []);
}
