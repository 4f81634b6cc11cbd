import React, { useEffect, type ComponentProps } from 'react';
import { Image, Platform, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useVideoPlayer, VideoView } from 'expo-video';
import { images } from '../../assets/images';
// By path: this screen comes with a script of its own, which need not carry the other
// components.
import { ScreenContainer } from '../../components/ScreenContainer';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';
import { useLeaveScreen } from '../../navigation/useLeaveScreen';
import { colors } from '../../theme';
import { closeCrossPosition, isPortrait, PORTRAIT_VIDEO_HEIGHT } from './layout';

type Props = NativeStackScreenProps<RootStackParams, 'VideoPlayer'>;
type VideoViewProps = ComponentProps<typeof VideoView>;

/** One video with the platform's own controls, laid out anew whenever the screen turns. */
export function VideoPlayer({ navigation, route }: Props) {
  const uri = route.params?.uri;
  // The library's web view is typed for its web player class, which its hook returns but types
  // as the shared interface.
  const player = useVideoPlayer(uri ?? null, (created) =>
    created.play(),
  ) as VideoViewProps['player'];
  // The window's size follows every rotation (and, in a browser, every resize).
  const portrait = isPortrait(useWindowDimensions());

  const leave = useLeaveScreen(navigation, route.name);

  useEffect(() => {
    if (!uri) leave();
  }, [uri, leave]);

  return (
    <ScreenContainer type="noScroll" style={styles.content} safeAreaStyle={styles.frame}>
      <VideoView
        player={player}
        nativeControls
        contentFit="contain"
        accessibilityLabel={strings.videoPlayer.video}
        style={portrait ? styles.portraitVideo : styles.landscapeVideo}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={strings.common.close}
        onPress={leave}
        hitSlop={20}
        style={[styles.close, closeCrossPosition(Platform.OS, portrait)]}
      >
        <Image source={images.closeCross} style={styles.cross} />
      </Pressable>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: colors.black },
  content: { padding: 0, maxWidth: '100%', alignItems: 'center', justifyContent: 'center' },
  portraitVideo: { width: '100%', height: PORTRAIT_VIDEO_HEIGHT },
  landscapeVideo: { width: '100%', height: '100%' },
  close: { position: 'absolute' },
  cross: { width: 18, height: 18, tintColor: colors.red },
});
