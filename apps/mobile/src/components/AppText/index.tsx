import React, { useState } from 'react';
import {
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type TextProps,
  type TextStyle,
} from 'react-native';
import { colors, FONT_FACE_NAMES, fontFaceFor, type FontFace } from '../../theme';
import { useFontLoads } from '../../theme/fontLoads';

export interface AppTextProps extends TextProps {
  /**
   * For large type such as titles: shrinks the type just enough that the longest word fits on
   * a line, never below half its size. With the largest system text, or a browser zoomed in, a
   * title would otherwise break inside a word ("Quel" over "vo").
   */
  keepWordsWhole?: boolean;
}

/** The platforms' size of a text that sets none. */
const DEFAULT_FONT_SIZE = 14;
/** Below this share of its size a title reads worse than with a word broken. */
const SMALLEST_SHARE = 0.5;

/**
 * The size at which a word `wordWidth` wide at `fontSize` fits into `lineWidth`: the size itself
 * while it fits or nothing is measured yet, else smaller, but never below half.
 */
function wholeWordFontSize(
  fontSize: number,
  lineWidth: number | undefined,
  wordWidth: number | undefined,
): number {
  if (!lineWidth || !wordWidth || wordWidth <= lineWidth) return fontSize;
  // Whole points, rounded down: a word exactly as wide as the line may still break.
  return Math.max(Math.floor((fontSize * lineWidth) / wordWidth), fontSize * SMALLEST_SHARE);
}

const longestWord = (text: string) =>
  text.split(/\s+/).reduce((longest, word) => (word.length > longest.length ? word : longest), '');

/**
 * The app's text. Inter ships one face per weight, so the style's weight picks the face and is
 * then dropped: a weight left in would make the platform embolden the face a second time.
 */
export function AppText({ style, keepWordsWhole = false, ...rest }: AppTextProps) {
  if (keepWordsWhole && typeof rest.children === 'string') {
    const { fontWeight, ...flat }: TextStyle = StyleSheet.flatten([styles.text, style]) ?? {};
    const faceStyle: TextStyle = { ...flat, fontFamily: fontFaceFor(fontWeight) };
    return <WholeWordsText {...rest} text={rest.children} style={faceStyle} />;
  }
  // The caller's style stays as it came and the face rides on top as a style made once: the
  // web build turns made-once styles into shared classes, where a freshly merged object would
  // be written out again as inline style for every text of every render.
  const face = faceStyles[fontFaceFor(StyleSheet.flatten(style)?.fontWeight)];
  return <Text {...rest} style={[styles.text, style, face]} />;
}

// The weight goes back to normal: the face already is the weight.
const faceStyles = StyleSheet.create(
  Object.fromEntries(
    FONT_FACE_NAMES.map((face) => [face, { fontFamily: face, fontWeight: 'normal' as const }]),
  ) as Record<FontFace, TextStyle>,
);

function WholeWordsText({
  text,
  style,
  onLayout,
  ...rest
}: Omit<TextProps, 'style'> & { text: string; style: TextStyle }) {
  // The system's text size changes what a word measures, so it is part of what was measured.
  const { fontScale } = useWindowDimensions();
  // A web face arriving after the first draw changes every word's width.
  const fontLoads = useFontLoads();
  const fontSize = style.fontSize ?? DEFAULT_FONT_SIZE;
  const word = longestWord(text);
  const measuring = [
    word,
    fontSize,
    style.fontFamily,
    style.letterSpacing,
    fontScale,
    fontLoads,
  ].join('|');
  const [measured, setMeasured] = useState<{ of: string; width: number }>();
  const [lineWidth, setLineWidth] = useState<number>();
  const wordWidth = measured?.of === measuring ? measured.width : undefined;

  const onTextLayout = (event: LayoutChangeEvent) => {
    setLineWidth(event.nativeEvent.layout.width);
    onLayout?.(event);
  };

  return (
    <>
      <Text
        {...rest}
        onLayout={onTextLayout}
        style={[style, { fontSize: wholeWordFontSize(fontSize, lineWidth, wordWidth) }]}
      />
      {wordWidth === undefined ? (
        // The word alone on an unbounded line, in the same type, measured once and then gone.
        <View
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={styles.measureFrame}
        >
          <View style={styles.measureLine}>
            <Text
              numberOfLines={1}
              onLayout={(event) =>
                setMeasured({ of: measuring, width: event.nativeEvent.layout.width })
              }
              style={{
                fontFamily: style.fontFamily,
                fontSize,
                fontStyle: style.fontStyle,
                letterSpacing: style.letterSpacing,
              }}
            >
              {word}
            </Text>
          </View>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.darkText },
  // Takes no room and shows nothing, yet lays its content out in full.
  measureFrame: { position: 'absolute', width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  measureLine: { width: 4096, alignItems: 'flex-start' },
});
