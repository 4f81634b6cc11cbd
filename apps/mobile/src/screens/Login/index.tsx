/*
 * Signs a patient in by password or by a credential kept behind biometry, then hands over to the
 * hook that leaves the screen. Both ways run through the same form, which shares its busy state
 * and turns thrown errors into an inline message or a dialog. On mount, effects fill in the
 * remembered e-mail and find out which biometric control to offer; a recovered e-mail from the
 * route takes precedence over the remembered one. Each way remembers the e-mail only after the
 * service has accepted it.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { toProblem } from '@quelvo/core/api';
import { biometricStore, type BiometryType } from '@quelvo/core/platform';
import { getStoredEmail, signIn, storeEmail, useCurrentPharmacy } from '@quelvo/core/session';
import { AccessHeading, AppText, Button, ScreenContainer } from '../../components';
import { Form, FormFields, useForm, type Refusal } from '../../components/forms';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';
import { colors, useBrand } from '../../theme';
import { BiometryControls } from './components/BiometryControls';
import { RecoveryLine } from './components/RecoveryLine';
import { useFinishSignIn } from './useFinishSignIn';

type Props = NativeStackScreenProps<RootStackParams, 'Login'>;

/**
 * Tells a refused login from every other failure, for both ways of signing in. A 400 or 401 is a
 * refusal; a 500 or a lost connection is not, and so never costs the patient a stored credential.
 */
const isRefusedCredential = (error: unknown) => {
  const { status } = toProblem(error);
  return status === 400 || status === 401;
};

/** What the keychain (or the step before it) said went wrong, else the fallback. */
const biometryRefusal = (error: unknown): Refusal => ({
  alert:
    error instanceof Error && error.message ? error.message : strings.common.somethingWentWrong,
});

export function Login({ navigation, route }: Props) {
  const recoveredEmail = route.params?.recoveredEmail;
  const { pharmacy } = useCurrentPharmacy();
  const { brandTint } = useBrand();
  const finishSignIn = useFinishSignIn();
  // Null means not known yet as well as no biometry, so no control shows until the check below has
  // finished.
  const [biometryType, setBiometryType] = useState<BiometryType | null>(null);
  const [hasStoredCredential, setHasStoredCredential] = useState(false);
  // Has an effect only when a password sign-in is submitted; flipping it stores nothing by itself.
  const [isBiometrySwitchOn, setIsBiometrySwitchOn] = useState(false);
  // A ref, so the pending read of the stored e-mail sees the latest value when it resolves,
  // without a re-render or a second run of the effect.
  const hasTypedEmail = useRef(false);

  const form = useForm({
    fields: {
      Email: { label: strings.common.email, preset: 'signInEmail' },
      Password: { label: strings.common.password, preset: 'password' },
    },
    initialValues: { Email: recoveredEmail ?? '' },
    // Neither field is checked here: empty ones go to the service as they are.
    submit: async ({ Email, Password }) => {
      // The order matters, as a throw skips the remaining steps. A refused password is never
      // stored, and a keychain failure leaves the e-mail unremembered and the patient on this
      // screen.
      await signIn(Email, Password);
      if (isBiometrySwitchOn) {
        await biometricStore.storeCredential({ username: Email, password: Password });
      }
      await storeEmail(Email);
      finishSignIn();
    },
    // For example, a 401 gives the inline message, while a 500 or a failed keychain write gives
    // the dialog with the general wording.
    refusal: (error) =>
      isRefusedCredential(error)
        ? { formError: strings.loginScreen.invalidUsernameOrPassword }
        : { alert: strings.common.somethingWentWrong },
    onEdit: (field) => {
      if (field === 'Email') hasTypedEmail.current = true;
    },
  });
  const { setValue } = form;

  // A recovered e-mail arriving with new route parameters replaces the field at once.
  const [shownRecoveredEmail, setShownRecoveredEmail] = useState(recoveredEmail);
  if (recoveredEmail !== shownRecoveredEmail) {
    // Set during render, this must record the new value so that the next pass finds the two equal
    // and stops. If the parameter goes away, the field is left to the effect below.
    setShownRecoveredEmail(recoveredEmail);
    if (recoveredEmail !== undefined) setValue('Email', recoveredEmail);
  }

  useEffect(() => {
    // The recovered address is already in the field, so the remembered one is not read at all.
    if (recoveredEmail !== undefined) return;
    hasTypedEmail.current = false;
    let isCurrent = true;
    void getStoredEmail().then((stored) => {
      // A late read must not wipe what the patient has started typing.
      if (isCurrent && !hasTypedEmail.current) setValue('Email', stored ?? '');
    });
    // Drops the result of a read that is still running when the screen unmounts or a recovered
    // e-mail arrives.
    return () => {
      isCurrent = false;
    };
  }, [recoveredEmail, setValue]);

  useEffect(() => {
    let isCurrent = true;
    void (async () => {
      // A failed lookup counts as no biometry, which leaves password sign-in usable.
      const type = await biometricStore.getBiometryType().catch(() => null);
      // Only a clear "no" offers the switch: storing over a credential we could not see would
      // silently replace it.
      const isStored = type ? await biometricStore.hasCredential().catch(() => true) : false;
      if (!isCurrent) return;
      // Set only once both answers are in. Setting the type earlier could show the switch for a
      // moment to someone who already has a credential.
      setBiometryType(type);
      setHasStoredCredential(isStored);
    })();
    return () => {
      isCurrent = false;
    };
  }, []);

  // Run through the form with biometryRefusal, so the message of whatever is thrown here becomes
  // the dialog's text.
  const signInWithBiometry = async () => {
    // Outside the try on purpose: a cancelled prompt rejects with the keychain's own message,
    // which is shown as it is and leaves the credential alone.
    const credential = await biometricStore.readCredential(strings.common.login);
    if (!credential) {
      // The check on mount can say yes when nothing is there, since a failed check counts as
      // stored. This brings the switch back.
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
      // Runs even if the removal failed, because that error is swallowed above; the patient gets
      // the switch either way.
      setHasStoredCredential(false);
      throw new Error(strings.loginScreen.biometricsError);
    }
    await storeEmail(credential.username);
    finishSignIn();
  };

  return (
    <ScreenContainer type="keyboardAware" header>
      <Form form={form}>
        <AccessHeading
          title={pharmacy?.name ?? strings.common.quelvo}
          subtitle={strings.common.login}
        />
        {recoveredEmail !== undefined ? (
          <View style={[styles.banner, { backgroundColor: brandTint }]}>
            <AppText style={styles.bannerText}>{strings.loginScreen.emailRecovered}</AppText>
          </View>
        ) : null}
        <FormFields />
        {form.formError ? (
          <View accessibilityRole="alert" style={styles.inlineError}>
            <AppText style={styles.inlineErrorText}>{form.formError}</AppText>
          </View>
        ) : null}
        <BiometryControls
          biometryType={biometryType}
          hasStoredCredential={hasStoredCredential}
          isSwitchOn={isBiometrySwitchOn}
          onSwitchChange={setIsBiometrySwitchOn}
          onBiometricSignIn={() => void form.run(signInWithBiometry, biometryRefusal)}
          isBusy={form.isBusy}
        />
        <Button loading={form.isBusy} onClick={() => void form.submit()}>
          {strings.common.login}
        </Button>
        <RecoveryLine
          onForgotEmail={() => navigation.navigate('ForgotEmail')}
          onForgotPassword={() => navigation.navigate('ForgotPassword')}
        />
      </Form>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  banner: { borderRadius: 8, paddingVertical: 12, paddingHorizontal: 16, marginBottom: 20 },
  bannerText: { fontWeight: '600', textAlign: 'center' },
  inlineError: {
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginBottom: 16,
    backgroundColor: colors.orvaneRed10,
  },
  inlineErrorText: { color: colors.errorText, textAlign: 'center' },
});
