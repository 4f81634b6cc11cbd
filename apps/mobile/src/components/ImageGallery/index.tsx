/*
 * Shows pictures full screen in a modal, as a horizontal pager with a close button, arrow buttons
 * and a counter. The state they share is `shown`, the current picture counted from 0: scrolling
 * sets it from the offset, the arrows set it and then scroll the pager to match, and the counter
 * and the arrows' disabled states read it. On opening, the start index is held within the list and
 * the pager's layout scrolls there without animation. Closing belongs to the owner, who has to
 * clear `visible` when `onClose` is called.
 */
import React, { useRef, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { images as pictures } from '../../assets/images';
import { strings } from '../../localization/strings';
import { colors, useBrand } from '../../theme';
import { AppText } from '../AppText';

export interface ImageGalleryProps {
  /** Picture addresses, in order. */
  images: string[];
  /** The picture shown first, from 0. */
  index: number;
  visible: boolean;
  /** The platform's close request (the back key, Escape) and the close button. */
  onClose: () => void;
}

/**
 * Half of this is the corner radius, which makes the buttons round: 44 gives a radius of 22.
 */
const BUTTON_SIZE = 44;

/**
 * All the pictures on black, one screen wide each, swiped through on a phone and stepped
 * through with the arrow buttons by mouse or keyboard; opens at the tapped picture.
 */
export function ImageGallery({ images, index, visible, onClose }: ImageGalleryProps) {
  return (
    <Modal
      aria-label={strings.mediaThumbnails.gallery}
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={onClose}
    >
      {/* Mounted afresh at each opening, so that it starts at the tapped picture. */}
      {visible ? <Pages images={images} startIndex={index} onClose={onClose} /> : null}
    </Modal>
  );
}

/**
 * Each page is as wide as the window, and `showPicture` and `onScroll` convert between index and
 * offset by that same width, so the three have to change together.
 */
function Pages({
  images,
  startIndex,
  onClose,
}: {
  images: string[];
  startIndex: number;
  onClose: () => void;
}) {
  // Follows the window, so a rotation, which the modal allows, draws the pages again at the new
  // size.
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { brandColor } = useBrand();
  const scroller = useRef<ScrollView>(null);
  const last = images.length - 1;
  // With four pictures `last` is 3, so a start index of 9 opens at 3 and -1 opens at 0. The
  // initializer runs only on mount: a new `startIndex` while the gallery is open moves nothing.
  const [shown, setShown] = useState(() => Math.min(Math.max(startIndex, 0), last));

  // Scrolls by whole pages: at a width of 390, index 2 lies at x = 780. The target is held within
  // the list, and `shown` is set at once, without waiting for a scroll event. The layout handler
  // calls this too, unanimated, because the offset of a picture depends on the current width.
  const showPicture = (target: number, animated = true) => {
    const next = Math.min(Math.max(target, 0), last);
    setShown(next);
    scroller.current?.scrollTo({ x: next * width, y: 0, animated });
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding makes the counter change halfway through a swipe: at a width of 390, an offset of
    // 190 still gives 0 and 200 gives 1. A width of 0 is skipped, since dividing by it would put
    // NaN or Infinity into `shown`.
    if (width > 0) setShown(Math.round(event.nativeEvent.contentOffset.x / width));
  };

  return (
    <View style={styles.screen}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        // Laid out before the first paint, so the opening picture is the first one seen.
        onLayout={() => showPicture(shown, false)}
      >
        {images.map((uri, i) => (
          <View key={`${i}-${uri}`} style={{ width, height }}>
            <Image
              source={{ uri }}
              resizeMode="contain"
              style={styles.picture}
              accessible
              accessibilityRole="image"
              accessibilityLabel={strings.mediaThumbnails.picture(i + 1)}
            />
          </View>
        ))}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={strings.common.close}
        onPress={onClose}
        style={[styles.button, styles.close, { top: insets.top + 12, left: insets.left + 12 }]}
      >
        <Image
          source={pictures.closeCross}
          resizeMode="contain"
          style={[styles.icon, { tintColor: brandColor }]}
        />
      </Pressable>
      {images.length > 1 ? (
        <View style={[styles.steps, { bottom: insets.bottom + 24 }]}>
          <StepButton
            label={strings.mediaThumbnails.previous}
            disabled={shown <= 0}
            flipped
            onPress={() => showPicture(shown - 1)}
          />
          <AppText style={styles.position}>{`${shown + 1} / ${images.length}`}</AppText>
          <StepButton
            label={strings.mediaThumbnails.next}
            disabled={shown >= last}
            onPress={() => showPicture(shown + 1)}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * One arrow picture serves both directions: `flipped` mirrors it for the step back. `disabled`
 * blocks the press, fades the button and is reported to assistive technology, which is how the
 * first and last pictures end the stepping.
 */
function StepButton({
  label,
  disabled,
  flipped = false,
  onPress,
}: {
  label: string;
  disabled: boolean;
  flipped?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled ? styles.disabled : null]}
    >
      <Image
        source={pictures.rightArrow}
        resizeMode="contain"
        style={[styles.icon, styles.arrow, flipped ? styles.flipped : null]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  picture: { flex: 1 },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.whiteBlur,
  },
  close: { position: 'absolute' },
  icon: { width: 18, height: 18 },
  arrow: { tintColor: colors.darkGrey },
  flipped: { transform: [{ scaleX: -1 }] },
  disabled: { opacity: 0.4 },
  steps: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  position: { marginHorizontal: 20, color: colors.white, fontSize: 16, fontWeight: '700' },
});
