import React from 'react';
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { format } from 'date-fns/format';
import { strings } from '../../localization/strings';
import { colors } from '../../theme';
import { AppText } from '../AppText';

export interface ChatBubbleProps {
  /** The pharmacy's words stand at the left, the patient's own at the right. */
  incoming: boolean;
  text: string;
  /** An address of the attached picture, or none. */
  image?: string | null;
  time: Date;
  onPressImage?: (uri: string) => void;
  style?: StyleProp<ViewStyle>;
}

const TAIL = 8;

/** "12/24/2026, 3:40 PM" in every language: the app's dates read the American way throughout. */
export const chatTime = (time: Date) => format(time, 'Pp');

/** One message of the conversation, with its picture, its text and when it was sent. */
export function ChatBubble({ incoming, text, image, time, onPressImage, style }: ChatBubbleProps) {
  const side = incoming ? styles.incoming : styles.outgoing;
  const tail = incoming ? styles.tailIncoming : styles.tailOutgoing;
  return (
    <View style={[styles.row, incoming ? styles.rowIncoming : styles.rowOutgoing, style]}>
      <View style={[styles.bubble, side]}>
        {image ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={strings.chatBubble.attachedImage}
            onPress={() => onPressImage?.(image)}
            style={styles.picture}
          >
            <Image source={{ uri: image }} resizeMode="contain" style={styles.pictureImage} />
          </Pressable>
        ) : null}
        {text !== '' ? (
          <AppText style={[styles.text, image ? styles.textBelowPicture : null]}>{text}</AppText>
        ) : null}
        <AppText style={[styles.time, incoming ? null : styles.timeOutgoing]}>
          {chatTime(time)}
        </AppText>
        <View style={[styles.tail, tail]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', flexDirection: 'row', marginBottom: TAIL + 6 },
  rowIncoming: { justifyContent: 'flex-start' },
  rowOutgoing: { justifyContent: 'flex-end' },
  bubble: { maxWidth: '80%', paddingHorizontal: 12, paddingVertical: 8, borderRadius: 14 },
  // The square corner is where the tail hangs, on the sender's side.
  incoming: { backgroundColor: colors.grey7, borderBottomLeftRadius: 0 },
  outgoing: { backgroundColor: colors.grey2, borderBottomRightRadius: 0 },
  tail: {
    position: 'absolute',
    bottom: -TAIL,
    width: 0,
    height: 0,
    borderTopWidth: TAIL,
    borderStyle: 'solid',
  },
  tailIncoming: {
    left: 0,
    borderTopColor: colors.grey7,
    borderRightWidth: TAIL,
    borderRightColor: colors.transparent,
  },
  tailOutgoing: {
    right: 0,
    borderTopColor: colors.grey2,
    borderLeftWidth: TAIL,
    borderLeftColor: colors.transparent,
  },
  picture: { width: '100%', minWidth: 100, height: 100 },
  pictureImage: { width: '100%', height: '100%' },
  text: { fontSize: 16, color: colors.darkText },
  textBelowPicture: { marginTop: 8 },
  time: { fontSize: 12, color: colors.darkerGrey, marginTop: 4 },
  // The darker bubble needs the darker grey of the two to keep the time readable (4.5:1).
  timeOutgoing: { color: colors.darkGrey },
});
