import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';
import { Spinner } from '../Spinner';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { strings } from '../../localization/strings';
import { colors } from '../../theme';
import { AppText } from '../AppText';
import {
  clampOffset,
  fitScale,
  limitScale,
  wheelZoom,
  type Point,
  type Size,
  type ViewerLayout,
} from './geometry';
import { useWheelZoom } from './useWheelZoom';

export { SCALE_RANGE } from './geometry';

/** Shown when the picture cannot be read; the same words in every language. */
export const IMAGE_ERROR_TEXT = 'Error loading image';

/** The gestures and the area by name, for tests to drive. */
export const VIEWER_TEST_ID = 'image-viewer';
export const PAN_TEST_ID = 'image-viewer-pan';
export const PINCH_TEST_ID = 'image-viewer-pinch';

export interface ImageViewerProps {
  /** The picture: a remote, local or data address, or a bundled picture. */
  source: ImageSourcePropType;
  /** What the picture shows, for a screen reader. */
  accessibilityLabel?: string;
}

/** The address of a source that has one, whose size the platform must be asked for. */
function addressOf(source: ImageSourcePropType): string | undefined {
  if (typeof source !== 'object' || Array.isArray(source) || !source) return undefined;
  return source.uri || undefined;
}

/**
 * One picture on black, fitted to the area, that two fingers zoom (up to ten times the fit) and
 * one finger moves, never off the screen. The picture is laid out at its natural size in the
 * middle and drawn scaled, so that its layout, and with it what the clamping measures against,
 * never changes while it is zoomed. The gestures run on the display thread: everything they
 * read is in shared values, and React state only drives the layout and the loading overlay.
 */
export function ImageViewer({ source, accessibilityLabel }: ImageViewerProps) {
  const [viewerDimensions, setViewerDimensions] = useState<Size | null>(null);
  const [imageDimensions, setImageDimensions] = useState<Size | null>(null);
  const [imagePos, setImagePos] = useState<Point | null>(null);
  const [failed, setFailed] = useState(false);

  const layout = useSharedValue<ViewerLayout>({ viewer: null, image: null, imagePos: null });
  const minScale = useSharedValue(1);
  // Nothing is drawn until the fit is known.
  const scale = useSharedValue(0);
  const savedScale = useSharedValue(0);
  const offset = useSharedValue<Point>({ x: 0, y: 0 });
  const savedPosition = useSharedValue<Point>({ x: 0, y: 0 });

  const area = useRef<View>(null);
  const askedFor = useRef<string | undefined>(undefined);
  const address = addressOf(source);
  const isFitted = !!viewerDimensions && !!imageDimensions && !!imagePos;
  const isLoading = !failed && !isFitted;

  useEffect(() => {
    layout.set({ viewer: viewerDimensions, image: imageDimensions, imagePos });
    if (!viewerDimensions || !imageDimensions || !imagePos) return;
    const fit = fitScale(viewerDimensions, imageDimensions);
    scale.set(fit);
    savedScale.set(fit);
    minScale.set(fit);
  }, [viewerDimensions, imageDimensions, imagePos, layout, scale, savedScale, minScale]);

  const onAreaLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    setViewerDimensions((known) =>
      known?.width === width && known.height === height ? known : { width, height },
    );
  };

  const onPictureLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { x, y, width, height } = nativeEvent.layout;
    setImagePos((known) => (known?.x === x && known.y === y ? known : { x, y }));
    offset.set({ x: 0, y: 0 });
    if (!address) {
      setImageDimensions((known) =>
        known?.width === width && known.height === height ? known : { width, height },
      );
      return;
    }
    // The natural size does not change with the layout: asked once per address.
    if (askedFor.current === address) return;
    askedFor.current = address;
    Image.getSize(
      address,
      (naturalWidth, naturalHeight) => {
        if (askedFor.current === address)
          setImageDimensions({ width: naturalWidth, height: naturalHeight });
      },
      () => {
        if (askedFor.current === address) setFailed(true);
      },
    );
  };

  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .withTestId(PAN_TEST_ID)
      .maxPointers(1)
      .shouldCancelWhenOutside(true)
      .onUpdate((event) => {
        const saved = savedPosition.get();
        offset.set(
          clampOffset(layout.get(), scale.get(), {
            x: saved.x + event.translationX,
            y: saved.y + event.translationY,
          }),
        );
      })
      .onEnd(() => {
        savedPosition.set(offset.get());
      });
    const pinch = Gesture.Pinch()
      .withTestId(PINCH_TEST_ID)
      .onUpdate((event) => {
        const next = limitScale(minScale.get(), savedScale.get() * event.scale);
        scale.set(next);
        offset.set(clampOffset(layout.get(), next, offset.get()));
      })
      .onEnd(() => {
        savedScale.set(scale.get());
        savedPosition.set(offset.get());
      });
    return Gesture.Simultaneous(pan, pinch);
  }, [layout, minScale, offset, savedPosition, savedScale, scale]);

  // Each wheel event is a whole gesture: it starts from, and leaves, the saved position.
  useWheelZoom(area, (deltaY, isPinch, focus) => {
    if (!isFitted) return;
    const next = wheelZoom(
      layout.get(),
      minScale.get(),
      { scale: scale.get(), offset: offset.get() },
      deltaY,
      isPinch,
      focus,
    );
    scale.set(next.scale);
    savedScale.set(next.scale);
    offset.set(next.offset);
    savedPosition.set(next.offset);
  });

  const pictureStyle = useAnimatedStyle(() => {
    const { x, y } = offset.get();
    return { transform: [{ translateX: x }, { translateY: y }, { scale: scale.get() }] };
  });

  return (
    <GestureDetector gesture={gesture}>
      <View
        ref={area}
        testID={VIEWER_TEST_ID}
        collapsable={false}
        style={styles.area}
        onLayout={onAreaLayout}
      >
        {failed ? null : (
          <Animated.Image
            source={source}
            resizeMode="contain"
            accessibilityLabel={accessibilityLabel}
            accessibilityIgnoresInvertColors
            onLayout={onPictureLayout}
            style={[imageDimensions, pictureStyle]}
          />
        )}
        {isLoading ? (
          <View style={styles.overlay} pointerEvents="none">
            <Spinner
              color={colors.white}
              size="large"
              accessibilityLabel={strings.imageViewer.loading}
            />
          </View>
        ) : null}
        {failed ? (
          <View style={styles.overlay} pointerEvents="none">
            <AppText accessibilityRole="alert" style={styles.error}>
              {IMAGE_ERROR_TEXT}
            </AppText>
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colors.black,
  },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  error: { color: colors.lightText, fontSize: 16, textAlign: 'center', padding: 24 },
});
