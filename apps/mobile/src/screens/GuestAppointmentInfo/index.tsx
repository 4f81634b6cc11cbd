/*
 * Collects a guest's personal details and insurance card, then moves on to choosing an
 * appointment. Typed fields live in one state object, while the two pictures come from the card
 * screen as a route parameter and are copied into state of their own. Together with the insurance
 * switch they decide whether submitting is possible. The campaigns arrive on the route and are
 * passed along; without them the booking is restarted and no form is shown.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  AppText,
  Button,
  StateDropdown,
  ScreenContainer,
  StyledTextInput,
  type StyledTextInputHandle,
} from '../../components';
import { appointmentTypes, useRestartBookingWhen } from '../../features/appointments';
import { strings } from '../../localization/strings';
import type { GuestInfo, GuestInsurance, RootStackParams } from '../../navigation/types';
import { colors, useBrand } from '../../theme';

type Props = NativeStackScreenProps<RootStackParams, 'GuestAppointmentInfo'>;

/**
 * Each field starts as an empty string because completeness is judged by walking these values: a
 * key missing here would not be noticed as unfilled.
 */
const EMPTY_GUEST: GuestInfo = {
  firstName: '',
  lastName: '',
  dob: '',
  phone: '',
  email: '',
  street: '',
  city: '',
  state: '',
  zip: '',
};

/** A guest's details and insurance card, asked once before a guest books. */
export function GuestAppointmentInfo({ navigation, route }: Props) {
  // The parameters can be missing altogether, for instance after a reload, so the fallback keeps
  // this from throwing and leaves apptCampaigns undefined for the restart check.
  const { apptCampaigns, insurance } = route.params ?? {};
  const { brandColor } = useBrand();
  const [guest, setGuest] = useState<GuestInfo>(EMPTY_GUEST);
  const [hasNoInsurance, setHasNoInsurance] = useState(false);
  const [front, setFront] = useState<string | null>(null);
  const [back, setBack] = useState<string | null>(null);
  // The guest is the one booking here; the details are what this screen asks for.
  const restarts = useRestartBookingWhen(!apptCampaigns, true);

  // The card screen hands its pictures back on this route; the typed fields stay as they were.
  const [takenInsurance, setTakenInsurance] = useState<GuestInsurance>();
  // State is set during render, not in an effect, so React renders again with the new pictures
  // before the old ones are shown. The comparison is by identity: remembering the object just
  // taken is what ends the repeat, and a later hand-over is a new object and is taken again.
  if (insurance !== takenInsurance) {
    setTakenInsurance(insurance);
    if (insurance) {
      // A side handed back as null clears the picture held for it: front only leaves back null,
      // and "Submit" then needs the switch.
      setFront(insurance.frontCardImageUrl ?? null);
      setBack(insurance.backCardImageUrl ?? null);
    }
  }

  const lastNameRef = useRef<StyledTextInputHandle>(null);
  const dobRef = useRef<StyledTextInputHandle>(null);
  const phoneRef = useRef<StyledTextInputHandle>(null);
  const emailRef = useRef<StyledTextInputHandle>(null);
  const streetRef = useRef<StyledTextInputHandle>(null);
  const cityRef = useRef<StyledTextInputHandle>(null);
  // This return has to stay below the hooks, since React needs the same hooks to run in each
  // render.
  if (restarts) return <ScreenContainer type="noScroll" />;

  // Makes the change handler for one field. Building on the latest state, not on the guest of this
  // render, keeps two changes made before the next render from overwriting each other.
  const set = (field: keyof GuestInfo) => (text: string) =>
    setGuest((typed) => ({ ...typed, [field]: text }));
  // The submit behaviour leaves the input focused when "next" is pressed, so the keyboard does not
  // close before the handler moves the focus on. The const assertion keeps the literal types these
  // props expect.
  const toNext = { returnKeyType: 'next', submitBehavior: 'submit' } as const;

  // One picture is enough to call the button an update, but submitting takes both or the switch.
  // With a front only, hasCard is true and canSubmit is false until the switch goes on.
  const hasCard = !!front || !!back;
  const isComplete = Object.values(guest).every((value) => value !== '');
  const canSubmit = isComplete && (hasNoInsurance || (!!front && !!back));

  // Passes the held pictures along, so a card added earlier is not lost on a second visit. Only
  // addresses of pictures are kept here, so there are no dates to give.
  const openCard = () =>
    navigation.navigate('AddInsuranceCard', {
      apptCampaigns,
      card: { frontCardImageUrl: front, frontDate: null, backCardImageUrl: back, backDate: null },
    });

  // Repeats the button's condition, and the second check also tells the type checker that the
  // campaigns are there.
  const submit = () => {
    if (!canSubmit || !apptCampaigns) return;
    // The pictures go on even with the switch on: the pharmacy decides what to do with them.
    const carried = {
      apptCampaigns,
      selectedPatientId: null,
      guestInfo: guest,
      insurance: { frontCardImageUrl: front, backCardImageUrl: back },
    };
    // With a single type there is nothing to choose, so that step is skipped: two Vaccination
    // campaigns go straight to the campaign list with that type, while Vaccination and Test go to
    // the type choice.
    const types = appointmentTypes(apptCampaigns);
    if (types.length === 1) {
      navigation.navigate('SelectAppointmentCampaign', { type: types[0]!, ...carried });
    } else {
      navigation.navigate('NewAppointment', carried);
    }
  };

  // Pressing "next" moves the focus from first name through to city in layout order, so a field
  // added in between needs its own ref and both neighbours' links. The chain ends at city because
  // the state after it is picked, not typed. Turning the insurance switch on disables the card
  // button but leaves the pictures in state, so they count again when it is turned off.
  return (
    <ScreenContainer type="keyboardAware">
      <AppText accessibilityRole="header" style={styles.title}>
        {strings.guestAppointmentInfo.yourInformation}
      </AppText>
      <StyledTextInput
        label={strings.common.firstName}
        value={guest.firstName}
        onChangeText={set('firstName')}
        autoCapitalize="words"
        autoComplete="given-name"
        textContentType="givenName"
        {...toNext}
        onSubmitEditing={() => lastNameRef.current?.focus()}
        style={styles.field}
      />
      <StyledTextInput
        ref={lastNameRef}
        label={strings.common.lastName}
        value={guest.lastName}
        onChangeText={set('lastName')}
        autoCapitalize="words"
        autoComplete="family-name"
        textContentType="familyName"
        {...toNext}
        onSubmitEditing={() => dobRef.current?.focus()}
        style={styles.field}
      />
      <StyledTextInput
        ref={dobRef}
        label={strings.common.dateOfBirth}
        type="date"
        value={guest.dob}
        onChangeText={set('dob')}
        keyboardType="number-pad"
        {...toNext}
        onSubmitEditing={() => phoneRef.current?.focus()}
        style={styles.field}
      />
      <StyledTextInput
        ref={phoneRef}
        label={strings.guestAppointmentInfo.phone}
        type="tel"
        value={guest.phone}
        onChangeText={set('phone')}
        keyboardType="numeric"
        autoComplete="tel"
        textContentType="telephoneNumber"
        {...toNext}
        onSubmitEditing={() => emailRef.current?.focus()}
        style={styles.field}
      />
      <StyledTextInput
        ref={emailRef}
        label={strings.common.email}
        value={guest.email}
        onChangeText={set('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
        {...toNext}
        onSubmitEditing={() => streetRef.current?.focus()}
        style={styles.field}
      />
      <StyledTextInput
        ref={streetRef}
        label={strings.guestAppointmentInfo.street}
        value={guest.street}
        onChangeText={set('street')}
        autoComplete="street-address"
        textContentType="fullStreetAddress"
        {...toNext}
        onSubmitEditing={() => cityRef.current?.focus()}
        style={styles.field}
      />
      <StyledTextInput
        ref={cityRef}
        label={strings.guestAppointmentInfo.city}
        value={guest.city}
        onChangeText={set('city')}
        style={styles.field}
      />
      <View style={styles.stateRow}>
        <StateDropdown
          placeholder={strings.guestAppointmentInfo.state}
          value={guest.state}
          onChange={set('state')}
          style={styles.state}
        />
        <StyledTextInput
          label={strings.guestAppointmentInfo.zip}
          value={guest.zip}
          onChangeText={set('zip')}
          keyboardType="number-pad"
          style={styles.zip}
        />
      </View>
      <AppText style={styles.provide}>{strings.guestAppointmentInfo.provideInsurance}</AppText>
      <View style={styles.switchRow}>
        {/* Its own role: on the web the switch is a checkbox with the switch role inside a
            frame, and a role on the frame would make a second, unchecked switch around it. */}
        <Switch
          accessibilityLabel={strings.guestAppointmentInfo.doNotHaveInsurance}
          value={hasNoInsurance}
          onValueChange={setHasNoInsurance}
          trackColor={{ false: colors.grey3, true: brandColor }}
          ios_backgroundColor={colors.grey3}
        />
        <AppText style={styles.switchText}>
          {strings.guestAppointmentInfo.doNotHaveInsurance}
        </AppText>
      </View>
      <Button variant="unfilled" disabled={hasNoInsurance} onClick={openCard} style={styles.card}>
        {hasCard ? strings.guestAppointmentInfo.updateCard : strings.guestAppointmentInfo.addCard}
      </Button>
      <Button disabled={!canSubmit} onClick={submit}>
        {strings.common.submit}
      </Button>
    </ScreenContainer>
  );
}

/**
 * State and zip code share a row from 272 points up: 160 and 100 plus the gap of 12. Spare width
 * is split two to one, so a row of 332 gives them 200 and 120; a narrower one than 272 wraps.
 */
const styles = StyleSheet.create({
  title: { fontSize: 32, fontWeight: '700', marginBottom: 24 },
  field: { marginBottom: 16 },
  // Side by side while they fit; with large text the zip code moves under the state.
  stateRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginBottom: 24 },
  state: { flexGrow: 2, flexBasis: 160 },
  zip: { flexGrow: 1, flexBasis: 100 },
  provide: { textAlign: 'center', fontSize: 16, marginBottom: 16 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  switchText: { flexShrink: 1, fontSize: 16, marginLeft: 12 },
  card: { marginBottom: 16 },
});
