import React, { useEffect } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { images } from '../../assets/images';
// By path: this screen comes with a script of its own, which need not carry the other
// components.
import { ScreenContainer } from '../../components/ScreenContainer';
import { ImageViewer as ZoomableImage } from '../../components/ImageViewer';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';
import { useLeaveScreen } from '../../navigation/useLeaveScreen';
import { colors, useBrand } from '../../theme';

type Props = NativeStackScreenProps<RootStackParams, 'ImageViewer'>;

/** A photo full screen on black, with a round button at the top left that closes it. */
export function ImageViewer({ navigation, route }: Props) {
  const { brandColor } = useBrand();
  // The photo never travels in the web address, so a reload opens this screen without one.
  const uri = route.params?.image?.uri;

  const leave = useLeaveScreen(navigation, route.name);

  useEffect(() => {
    if (!uri) leave();
  }, [uri, leave]);

  return (
    <ScreenContainer type="noScroll" style={styles.content} safeAreaStyle={styles.frame}>
      {uri ? (
        <ZoomableImage key={uri} source={{ uri }} accessibilityLabel={strings.imageViewer.photo} />
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={strings.common.close}
        onPress={leave}
        hitSlop={8}
        style={styles.close}
      >
        <Image source={images.closeCross} style={[styles.cross, { tintColor: brandColor }]} />
      </Pressable>
    </ScreenContainer>
  );
}

const CLOSE_SIZE = 40;

const styles = StyleSheet.create({
  frame: { backgroundColor: colors.black },
  // The picture takes the whole screen, however wide.
  content: { padding: 0, maxWidth: '100%' },
  close: {
    position: 'absolute',
    top: 16,
    left: 16,
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    borderRadius: CLOSE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.whiteBlur,
  },
  cross: { width: 18, height: 18 },
});
