import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  TextInput,
  type KeyboardEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

/** Room kept between the focused input and the keyboard's top edge. */
const EXTRA_OFFSET = 150;
/** Extra scrollable height while the keyboard is up, so the last inputs can rise above it. */
const EXTRA_SCROLL_HEIGHT = 150;

// iOS announces the keyboard before it moves and Android only after; either way react at once.
const SHOW_EVENT = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDE_EVENT = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/**
 * A scrolling view that lifts the focused input above the keyboard, on iOS and Android alike.
 */
export function KeyboardAwareScrollView({
  contentContainerStyle,
  onScroll,
  children,
  ...rest
}: ScrollViewProps) {
  const scrollRef = useRef<ScrollView>(null);
  const scrollY = useRef(0);
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  const revealFocusedInput = useCallback((keyboardTop: number) => {
    const input = TextInput.State.currentlyFocusedInput() as unknown as {
      measureInWindow?: (callback: (x: number, y: number, w: number, h: number) => void) => void;
    } | null;
    input?.measureInWindow?.((_x, y, _width, height) => {
      const overlap = y + height + EXTRA_OFFSET - keyboardTop;
      if (overlap > 0) {
        scrollRef.current?.scrollTo({ y: scrollY.current + overlap, animated: true });
      }
    });
  }, []);

  useEffect(() => {
    const onShow = (event: KeyboardEvent) => {
      setKeyboardHeight(event.endCoordinates.height);
      revealFocusedInput(event.endCoordinates.screenY);
    };
    const shown = Keyboard.addListener(SHOW_EVENT, onShow);
    const hidden = Keyboard.addListener(HIDE_EVENT, () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [revealFocusedInput]);

  const trackScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollY.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };

  return (
    <ScrollView
      ref={scrollRef}
      scrollEventThrottle={16}
      {...rest}
      onScroll={trackScroll}
      contentContainerStyle={[
        contentContainerStyle,
        keyboardHeight > 0 ? { paddingBottom: keyboardHeight + EXTRA_SCROLL_HEIGHT } : null,
      ]}
    >
      {children}
    </ScrollView>
  );
}
