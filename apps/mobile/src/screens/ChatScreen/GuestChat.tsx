/*
 * Invites someone who is not signed in to register or log in, in place of the chat. The two
 * buttons lead to the matching screens, and the one piece of data read here is the current
 * pharmacy, for its picture; no messages are requested.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useCurrentPharmacy } from '@quelvo/core/session';
import { AppText, Button, ScreenContainer, ScreenTitle } from '../../components';
import { strings } from '../../localization/strings';

/** The chat tab of a visitor: the pharmacy's picture and the ways to an account. */
export function GuestChat() {
  const navigation = useNavigation();
  const { pharmacy } = useCurrentPharmacy();
  // Undefined while there is no pharmacy. Without a picture the image is left out altogether, so
  // no 300-point gap stays between title and description.
  const picture = pharmacy?.storeImageUrl;
  return (
    <ScreenContainer type="scroll" tab style={styles.content}>
      <ScreenTitle>{strings.chatUnauth.title}</ScreenTitle>
      {picture ? (
        <Image
          testID="chat-store-picture"
          source={{ uri: picture }}
          resizeMode="cover"
          style={styles.picture}
        />
      ) : null}
      <AppText style={styles.description}>{strings.chatUnauth.description}</AppText>
      <View style={styles.buttons}>
        <Button onClick={() => navigation.navigate('Register')}>{strings.common.register}</Button>
        <Button variant="unfilled" onClick={() => navigation.navigate('Login')}>
          {strings.common.login}
        </Button>
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'flex-start' },
  picture: { height: 300, width: '100%', borderRadius: 8, marginTop: 8 },
  description: { fontSize: 18, fontWeight: '700', marginVertical: 24 },
  buttons: { gap: 12 },
});
