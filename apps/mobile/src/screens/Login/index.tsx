import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { toProblem } from '@quelvo/core/api';
import { biometricStore, type BiometryType } from '@quelvo/core/platform';
import { getStoredEmail, signIn, storeEmail, useCurrentPharmacy } from '@quelvo/core/session';
import {
  AccessHeading,
  AppText,
  Button,
  MessageModal,
  ScreenContainer,
  StyledTextInput,
  type StyledTextInputHandle,
} from '../../components';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';
import { colors, useBrand } from '../../theme';
import { BiometryControls } from './components/BiometryControls';
import { RecoveryLine } from './components/RecoveryLine';
import { useFinishSignIn } from './useFinishSignIn';

type Props = NativeStackScreenProps<RootStackParams, 'Login'>;

const isRefusedCredential = (error: unknown) => {
  const { status } = toProblem(error);
  return status === 400 || status === 401;
};

/** What the keychain (or the step before it) said went wrong, else the fallback. */
const describeFailure = (error: unknown) =>
  error instanceof Error && error.message ? error.message : strings.common.somethingWentWrong;

export function Login({ navigation, route }: Props) {
  const recoveredEmail = route.params?.recoveredEmail;
  const { pharmacy } = useCurrentPharmacy();
  const { brandTint } = useBrand();
  const finishSignIn = useFinishSignIn();
  const passwordRef = useRef<StyledTextInputHandle>(null);

  const [email, setEmail] = useState(recoveredEmail ?? '');
  const [password, setPassword] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  // The state flag draws the spinner a render late; this one refuses a second press at once.
  const busy = useRef(false);
  const [inlineError, setInlineError] = useState<string | undefined>(undefined);
  const [alertText, setAlertText] = useState('');
  const [biometryType, setBiometryType] = useState<BiometryType | null>(null);
  const [hasStoredCredential, setHasStoredCredential] = useState(false);
  const [isBiometrySwitchOn, setIsBiometrySwitchOn] = useState(false);

  // A recovered e-mail arriving with new route parameters replaces the field at once.
  const [shownRecoveredEmail, setShownRecoveredEmail] = useState(recoveredEmail);
  if (recoveredEmail !== shownRecoveredEmail) {
    setShownRecoveredEmail(recoveredEmail);
    if (recoveredEmail !== undefined) setEmail(recoveredEmail);
  }
  const hasTypedEmail = useRef(false);

  useEffect(() => {
    if (recoveredEmail !== undefined) return;
    hasTypedEmail.current = false;
    let isCurrent = true;
    void getStoredEmail().then((stored) => {
      // A late read must not wipe what the patient has started typing.
      if (isCurrent && !hasTypedEmail.current) setEmail(stored ?? '');
    });
    return () => {
      isCurrent = false;
    };
  }, [recoveredEmail]);

  useEffect(() => {
    let isCurrent = true;
    void (async () => {
      const type = await biometricStore.getBiometryType().catch(() => null);
      // Only a clear "no" offers the switch: storing over a credential we could not see would
      // silently replace it.
      const isStored = type ? await biometricStore.hasCredential().catch(() => true) : false;
      if (!isCurrent) return;
      setBiometryType(type);
      setHasStoredCredential(isStored);
    })();
    return () => {
      isCurrent = false;
    };
  }, []);

  const changeEmail = (text: string) => {
    hasTypedEmail.current = true;
    setEmail(text);
    setInlineError(undefined);
  };
  const changePassword = (text: string) => {
    setPassword(text);
    setInlineError(undefined);
  };

  const runBusy = useCallback(async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setIsBusy(true);
    try {
      await work();
    } finally {
      busy.current = false;
      setIsBusy(false);
    }
  }, []);

  const signInWithPassword = () =>
    runBusy(async () => {
      setInlineError(undefined);
      try {
        await signIn(email, password);
        if (isBiometrySwitchOn) {
          await biometricStore.storeCredential({ username: email, password });
        }
        await storeEmail(email);
        finishSignIn();
      } catch (error) {
        if (isRefusedCredential(error)) {
          setInlineError(strings.loginScreen.invalidUsernameOrPassword);
        } else {
          setAlertText(strings.common.somethingWentWrong);
        }
      }
    });

  const signInWithBiometry = () =>
    runBusy(async () => {
      try {
        const credential = await biometricStore.readCredential(strings.common.login);
        if (!credential) {
          setHasStoredCredential(false);
          throw new Error(strings.loginScreen.biometricsError);
        }
        try {
          await signIn(credential.username, credential.password);
        } catch (error) {
          if (!isRefusedCredential(error)) {
            // The client's own wording ("Network Error") means nothing to a patient.
            throw new Error(toProblem(error).genericText ?? strings.common.somethingWentWrong);
          }
          // The account is gone or its password changed: the credential can never work again.
          // Dropping it brings back the switch, so the next password sign-in can keep a new one.
          await biometricStore.removeCredential().catch(() => undefined);
          setHasStoredCredential(false);
          throw new Error(strings.loginScreen.biometricsError);
        }
        await storeEmail(credential.username);
        finishSignIn();
      } catch (error) {
        setAlertText(describeFailure(error));
      }
    });

  return (
    <ScreenContainer type="keyboardAware" header>
      <AccessHeading
        title={pharmacy?.name ?? strings.common.quelvo}
        subtitle={strings.common.login}
      />
      {recoveredEmail !== undefined ? (
        <View style={[styles.banner, { backgroundColor: brandTint }]}>
          <AppText style={styles.bannerText}>{strings.loginScreen.emailRecovered}</AppText>
        </View>
      ) : null}
      <StyledTextInput
        label={strings.common.email}
        value={email}
        onChangeText={changeEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        style={styles.input}
      />
      <StyledTextInput
        ref={passwordRef}
        label={strings.common.password}
        type="password"
        value={password}
        onChangeText={changePassword}
        autoComplete="password"
        textContentType="password"
        returnKeyType="done"
        onSubmitEditing={() => void signInWithPassword()}
        style={styles.input}
      />
      {inlineError ? (
        <View accessibilityRole="alert" style={styles.inlineError}>
          <AppText style={styles.inlineErrorText}>{inlineError}</AppText>
        </View>
      ) : null}
      <BiometryControls
        biometryType={biometryType}
        hasStoredCredential={hasStoredCredential}
        isSwitchOn={isBiometrySwitchOn}
        onSwitchChange={setIsBiometrySwitchOn}
        onBiometricSignIn={() => void signInWithBiometry()}
        isBusy={isBusy}
      />
      <Button loading={isBusy} onClick={() => void signInWithPassword()}>
        {strings.common.login}
      </Button>
      <RecoveryLine
        onForgotEmail={() => navigation.navigate('ForgotEmail')}
        onForgotPassword={() => navigation.navigate('ForgotPassword')}
      />
      <MessageModal
        title={strings.common.whoops}
        message={alertText}
        visible={alertText !== ''}
        onPressConfirm={() => setAlertText('')}
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  banner: { borderRadius: 8, paddingVertical: 12, paddingHorizontal: 16, marginBottom: 20 },
  bannerText: { fontWeight: '600', textAlign: 'center' },
  input: { marginBottom: 20 },
  inlineError: {
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginBottom: 16,
    backgroundColor: colors.orvaneRed10,
  },
  inlineErrorText: { color: colors.errorText, textAlign: 'center' },
});
