/*
 * Draws the bar a message is composed in. The text and the photo belong to the parent: typing,
 * picking and removing go up through callbacks and come back as props, while the component itself
 * keeps only the focus and whether a pick failed. The camera button opens an option sheet, the
 * chosen source goes to the photo picker, and the outcome either reaches the parent or opens an
 * error dialog. The send button only calls the parent, which holds what is to be sent.
 */
import React, { useState } from 'react';
import {
  Image,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { images } from '../../assets/images';
import { strings } from '../../localization/strings';
import { colors, fontFaceFor, useBrand, withoutFocusRing } from '../../theme';
import { useOptionSheet } from '../Dropdown/optionSheet';
import { MessageModal } from '../MessageModal';
import { ONE_PHOTO, pickPhoto, type PhotoSource } from '../../utils/pickPhoto';

/**
 * While isSending is true only the send button is locked; the text field and the photo buttons
 * stay live, so the parent can still receive changes during a send.
 */
export interface MessagingInputProps {
  /**
   * Shown as given: the parent must store what onChangeText reports and pass it back, or the typed
   * text will not stay in the field.
   */
  text: string;
  onChangeText: (text: string) => void;
  /** The local address of the photo picked for the next message, or none. */
  photo: string | null;
  /**
   * Gets the picked photo's address after a successful pick, and null when the cross on the
   * preview is pressed.
   */
  onChangePhoto: (photo: string | null) => void;
  /**
   * Carries no arguments and clears nothing here, so emptying the text and the photo after a send
   * is up to the parent.
   */
  onSend: () => void;
  /** A message is on its way: one at a time. */
  isSending?: boolean;
  /**
   * Merged after the frame's own style, so a value given here wins over the same one there.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * Width and height of the square preview; with resizeMode "cover" a photo of another shape is
 * cropped to fill it.
 */
const PREVIEW = 96;
/**
 * The order must match the labels in choosePhoto, since the sheet reports only an index: 0 is the
 * gallery and 1 the camera. Reordering one list alone would open the wrong source.
 */
const SOURCES: PhotoSource[] = ['library', 'camera'];

/** The field a message is written in, with the photo it may carry and the button that sends it. */
export function MessagingInput({
  text,
  onChangeText,
  photo,
  onChangePhoto,
  onSend,
  isSending = false,
  style,
}: MessagingInputProps) {
  const { brandColor, brandTint } = useBrand();
  // Colours the borders of both the field and the preview, so that the two change together and
  // keep looking like one frame.
  const [isFocused, setFocused] = useState(false);
  // Set when a pick ends as failed and cleared by the dialog's confirm button, the one way the
  // dialog is closed here.
  const [isPickFailed, setPickFailed] = useState(false);
  // Gives both the open call used in choosePhoto and the sheet element, which has to be rendered
  // below for the choice to appear.
  const optionSheet = useOptionSheet();
  // Blanks alone still enable the button; the send itself then does nothing.
  const canSend = !isSending && (text !== '' || photo !== null);

  // Nothing changes until a source has been chosen and the picker has answered; a photo picked
  // while another is attached replaces it through the same callback.
  const choosePhoto = () => {
    // Puts the keyboard away first, so that it does not compete with the sheet for the bottom of
    // the screen.
    Keyboard.dismiss();
    optionSheet.open({
      title: strings.messagingInput.addPhoto,
      labels: [strings.messagingInput.chooseFromGallery, strings.messagingInput.takePicture],
      onChoose: (index) => {
        // Index 1 gives 'camera'; an index outside the list falls back to 'library'. Only 'picked'
        // and 'failed' are acted on, so any other outcome leaves the current photo as it was and
        // shows no error.
        void pickPhoto(SOURCES[index] ?? 'library', ONE_PHOTO).then((outcome) => {
          if (outcome.kind === 'picked') onChangePhoto(outcome.uri);
          else if (outcome.kind === 'failed') setPickFailed(true);
        });
      },
    });
  };

  return (
    <View style={[styles.frame, style]}>
      {photo ? (
        <View style={[styles.preview, { borderColor: isFocused ? brandColor : colors.grey3 }]}>
          <Image
            testID="messaging-input-photo"
            source={{ uri: photo }}
            resizeMode="cover"
            style={styles.previewImage}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={strings.messagingInput.removePhoto}
            hitSlop={8}
            onPress={() => onChangePhoto(null)}
            style={[styles.remove, { backgroundColor: brandTint }]}
          >
            <Image
              source={images.closeCross}
              style={[styles.removeIcon, { tintColor: brandColor }]}
            />
          </Pressable>
        </View>
      ) : null}
      <View
        style={[
          styles.field,
          { borderColor: isFocused ? brandColor : colors.grey3 },
          photo ? styles.fieldUnderPreview : null,
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={strings.messagingInput.addPhoto}
          hitSlop={6}
          onPress={choosePhoto}
          style={styles.button}
        >
          <Image source={images.cameraIcon} style={[styles.camera, { tintColor: brandColor }]} />
        </Pressable>
        <TextInput
          accessibilityLabel={strings.messagingInput.messageHere}
          value={text}
          onChangeText={onChangeText}
          placeholder={strings.messagingInput.messageHere}
          placeholderTextColor={colors.grey5}
          multiline
          // A browser's text area starts two lines high; the field grows as the text does.
          numberOfLines={Platform.OS === 'web' ? 1 : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, text === '' ? styles.placeholder : null, withoutFocusRing]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={strings.messagingInput.send}
          accessibilityState={{ disabled: !canSend, busy: isSending }}
          aria-disabled={!canSend}
          disabled={!canSend}
          hitSlop={6}
          onPress={onSend}
          style={[styles.button, canSend ? null : styles.dimmed]}
        >
          <View style={[styles.sendArrow, { borderLeftColor: brandColor }]} />
        </Pressable>
      </View>
      {optionSheet.sheet}
      <MessageModal
        visible={isPickFailed}
        title={strings.common.whoops}
        message={strings.messagingInput.genericErrorMessage}
        onPressConfirm={() => setPickFailed(false)}
      />
    </View>
  );
}

/**
 * Several sizes depend on each other. The field's 44 is the 41 high button plus two borders of
 * 1.5, and its radius of 22 is half of that. The preview has no bottom border because the field's
 * top border closes it. The send arrow is an empty box drawn by its borders alone: the coloured
 * left one, 16 wide, tapers between two transparent ones of 9, giving a triangle 18 high.
 */
const styles = StyleSheet.create({
  frame: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.grey2,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.white,
  },
  // The preview's box sits on the field, sharing its frame.
  preview: {
    alignSelf: 'flex-start',
    marginLeft: 20,
    padding: 6,
    borderWidth: 1.5,
    borderBottomWidth: 0,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    backgroundColor: colors.white,
  },
  previewImage: { width: PREVIEW, height: PREVIEW, borderRadius: 6 },
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ translateX: 8 }, { translateY: -8 }],
  },
  removeIcon: { width: 10, height: 10 },
  field: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderWidth: 1.5,
    borderRadius: 22,
    paddingHorizontal: 4,
    backgroundColor: colors.white,
  },
  fieldUnderPreview: { borderTopLeftRadius: 8 },
  button: { width: 40, height: 41, alignItems: 'center', justifyContent: 'center' },
  camera: { width: 22, height: 22 },
  input: {
    flex: 1,
    minWidth: 0,
    maxHeight: 120,
    paddingHorizontal: 4,
    paddingTop: 11,
    paddingBottom: 11,
    fontSize: 16,
    color: colors.black,
    fontFamily: fontFaceFor('normal'),
  },
  placeholder: { fontStyle: 'italic' },
  // An arrow head pointing the way the message goes.
  sendArrow: {
    width: 0,
    height: 0,
    marginLeft: 4,
    borderStyle: 'solid',
    borderTopWidth: 9,
    borderBottomWidth: 9,
    borderLeftWidth: 16,
    borderTopColor: colors.transparent,
    borderBottomColor: colors.transparent,
  },
  dimmed: { opacity: 0.3 },
});
