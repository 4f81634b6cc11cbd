/*
 * Lets the patient pick the kind of appointment and passes the matching campaigns to the next
 * step. The route parameters supply the campaigns, the patient and any guest details, and the
 * chosen type is the only state held here. The type options are derived from the campaigns on each
 * render, and "Next" filters the same campaigns by the choice. When the parameters are not enough
 * to go on, a blank container is shown in place of the form.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useAuthenticatedUser } from '@quelvo/core/session';
import { AppText, Button, Dropdown, ScreenContainer } from '../../components';
import { appointmentTypes, BookingTitle, useRestartBookingWhen } from '../../features/appointments';
import { strings } from '../../localization/strings';
import type { RootStackParams } from '../../navigation/types';
import { sortAppointmentTypes } from '../../utils';

type Props = NativeStackScreenProps<RootStackParams, 'NewAppointment'>;

/** The first choice of a booking: which kind of appointment, among those the pharmacy offers. */
export function NewAppointment({ navigation, route }: Props) {
  // The parameters may be missing altogether, for instance after a reload. The null default makes
  // an absent `selectedPatientId` mean the account holder.
  const { apptCampaigns, selectedPatientId = null, guestInfo, insurance } = route.params ?? {};
  const { user } = useAuthenticatedUser();
  const [type, setType] = useState<string>();
  const restarts = useRestartBookingWhen(!apptCampaigns, !!guestInfo);

  // The empty list lets the rest of the render run without campaigns until the early return below.
  const campaigns = apptCampaigns ?? [];
  // The type names are the service's own words, shown as they are in every language.
  const typeOptions = sortAppointmentTypes(appointmentTypes(campaigns)).map((name) => ({
    value: name,
    label: name,
  }));

  // Guest details are tested first because a guest's `selectedPatientId` is null as well and would
  // otherwise be read as the account holder.
  let patientName = '';
  if (guestInfo) patientName = `${guestInfo.firstName} ${guestInfo.lastName}`;
  else if (selectedPatientId === null) patientName = user?.data.name ?? '';
  else {
    // An id that is no longer among the linked patients gives an empty name rather than somebody
    // else's.
    const linked = user?.data.linkedPatients.find((p) => p.patientId === selectedPatientId);
    patientName = linked ? `${linked.firstName} ${linked.lastName}` : '';
  }

  const next = () => {
    // The button is disabled without a type; this check also narrows `type` to a string for the
    // call below.
    if (!type) return;
    navigation.navigate('SelectAppointmentCampaign', {
      type,
      apptCampaigns: campaigns.filter((campaign) => campaign.appointmentSettingType === type),
      selectedPatientId,
      guestInfo,
      insurance,
    });
  };

  // Must stay below the hooks, which have to run in the same order on every render.
  if (restarts) return <ScreenContainer type="noScroll" />;
  return (
    <ScreenContainer type="noScroll">
      <View style={styles.fill}>
        <BookingTitle>{strings.newAppointment.title}</BookingTitle>
        <AppText style={styles.label}>{strings.newAppointment.patient}</AppText>
        <AppText style={styles.patient}>{patientName}</AppText>
        <AppText style={styles.label}>{strings.newAppointment.appointmentType}</AppText>
        <Dropdown
          options={typeOptions}
          value={type}
          placeholder={strings.newAppointment.reason}
          // Its name holds what it shows, as speech control expects: the prompt, then the type.
          accessibilityLabel={type ? `${strings.newAppointment.reason} ${type}` : undefined}
          onChange={setType}
        />
      </View>
      <Button disabled={!type} onClick={next}>
        {strings.newAppointment.next}
      </Button>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  label: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  patient: { fontSize: 16, marginBottom: 24 },
});
