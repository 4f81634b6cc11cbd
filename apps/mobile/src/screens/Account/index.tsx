import React, { useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  useConfirmEmailChange,
  useUpdateUser,
  wantsReadyMessages,
  withReadyMessages,
} from '@quelvo/core/api';
import { useAuthenticatedUser } from '@quelvo/core/session';
import { AppText, ScreenContainer, ScreenTitle } from '../../components';
import { Form, FormFields, sharedFields, SubmitButton, useForm } from '../../components/forms';
import { strings } from '../../localization/strings';
import { colors, useBrand } from '../../theme';
import type { ProfileStackParams } from '../../navigation/types';

type Props = NativeStackScreenProps<ProfileStackParams, 'Account'>;

/**
 * The patient's name and e-mail, edited and saved as typed: the service judges them. A new
 * e-mail waits for the code the service sends to it; until then the patient logs in, and
 * this screen shows them, with the e-mail that is confirmed.
 */
export function Account({ navigation }: Props) {
  const { user, updateUserProfile } = useAuthenticatedUser();
  const { mutateAsync: updateUser } = useUpdateUser();
  const { mutateAsync: confirmEmail } = useConfirmEmailChange();
  const [codeSentTo, setCodeSentTo] = useState<string | null>(null);
  const [confirmedEmail, setConfirmedEmail] = useState('');
  const pendingEmail = user?.data.pendingEmail ?? null;
  const { brandColor } = useBrand();
  const preference = user?.data.notificationPreference;
  // Saved with the rest of the form, and sent only when changed: a patient who edits her name
  // must not switch her messages back on with it.
  const [readyMessages, setReadyMessages] = useState(() => wantsReadyMessages(preference));
  const readyMessagesChanged = readyMessages !== wantsReadyMessages(preference);

  const form = useForm({
    fields: sharedFields('FirstName', 'LastName', 'Email'),
    // Taken once when the screen opens; later changes to the session do not overwrite typing.
    initialValues: () => ({
      FirstName: user?.data.firstName,
      LastName: user?.data.lastName,
      Email: user?.data.email,
    }),
    requiredFields: 'all',
    canSubmit: (values) =>
      readyMessagesChanged ||
      values.FirstName !== user?.data.firstName ||
      values.LastName !== user?.data.lastName ||
      values.Email !== user?.data.email,
    submit: async (values) => {
      const notificationPreference = readyMessagesChanged
        ? withReadyMessages(preference, readyMessages)
        : undefined;
      const answer = await updateUser({
        firstName: values.FirstName,
        lastName: values.LastName,
        email: values.Email,
        ...(notificationPreference === undefined ? {} : { notificationPreference }),
      });
      const waiting = answer.pendingEmail ?? null;
      // Without a code on its way, the e-mail as saved is the one to log in with.
      updateUserProfile({
        firstName: values.FirstName,
        lastName: values.LastName,
        ...(notificationPreference === undefined ? {} : { notificationPreference }),
        ...(waiting ? { pendingEmail: waiting } : { email: values.Email, pendingEmail: null }),
      });
      setCodeSentTo(waiting);
    },
    refusal: {
      fallbackText: strings.account.genericErrorMessage,
      fieldRefusalAlert: 'genericOnly',
    },
    shouldSubmitFromLastField: false,
    success: {
      message: codeSentTo ? strings.account.codeSent(codeSentTo) : strings.account.successBody,
      // With a code on its way the patient stays here to enter it.
      onConfirmed: () => (codeSentTo ? undefined : navigation.popTo('Profile')),
    },
  });

  const confirmation = useForm({
    fields: { Code: { label: strings.account.code, preset: 'oneTimeCode' } },
    requiredFields: 'all',
    submit: async (values) => {
      const { email } = await confirmEmail({ code: values.Code });
      updateUserProfile({ email, pendingEmail: null });
      setConfirmedEmail(email);
    },
    refusal: {
      fallbackText: strings.account.confirmErrorMessage,
      fieldRefusalAlert: 'genericOnly',
    },
    success: {
      message: strings.account.confirmedBody(confirmedEmail),
      onConfirmed: () => navigation.popTo('Profile'),
    },
  });

  return (
    <ScreenContainer type="keyboardAware" header tab>
      <Form form={form}>
        <ScreenTitle>{strings.account.title}</ScreenTitle>
        <FormFields />
        <AppText accessibilityRole="header" style={styles.sectionTitle}>
          {strings.account.notificationsTitle}
        </AppText>
        <View style={styles.switchRow}>
          {/* Its own role: on the web the switch is a checkbox with the switch role inside a
              frame, and a role on the frame would make a second, unchecked switch around it. */}
          <Switch
            accessibilityLabel={strings.account.readyMessages}
            value={readyMessages}
            onValueChange={setReadyMessages}
            trackColor={{ false: colors.grey3, true: brandColor }}
            ios_backgroundColor={colors.grey3}
          />
          <AppText style={styles.switchText}>{strings.account.readyMessages}</AppText>
        </View>
        <SubmitButton label={strings.account.save} style={styles.button} />
      </Form>
      {/* Outside the section: the dialog of a confirmed change outlives the section. */}
      <Form form={confirmation}>
        {pendingEmail && (
          <View style={styles.pending}>
            <AppText accessibilityRole="header" style={styles.pendingTitle}>
              {strings.account.pendingTitle}
            </AppText>
            <AppText style={styles.pendingBody}>
              {strings.account.pendingBody(pendingEmail, user?.data.email ?? '')}
            </AppText>
            <FormFields />
            <SubmitButton label={strings.account.confirm} style={styles.button} />
          </View>
        )}
      </Form>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 12 },
  sectionTitle: { fontSize: 17, fontWeight: '600', marginTop: 20, marginBottom: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 8 },
  switchText: { flex: 1, fontSize: 15, lineHeight: 21 },
  pending: {
    marginTop: 28,
    paddingTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.darkText,
  },
  pendingTitle: { fontSize: 17, fontWeight: '600', marginBottom: 6 },
  pendingBody: { fontSize: 15, lineHeight: 21, marginBottom: 8 },
});
