import React, { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useGetAppointmentCampaigns, useGetAppointments, type Appointment } from '@quelvo/core/api';
import {
  useCurrentPharmacy,
  useLastUpdated,
  useSelectedPatient,
  type AuthenticatedUser,
} from '@quelvo/core/session';
import {
  AppText,
  Button,
  Divider,
  LastUpdated,
  PatientSelector,
  ScreenContainer,
  ScreenTitle,
  Spinner,
} from '../../../components';
import { appointmentTypes } from '../../../features/appointments';
import { strings } from '../../../localization/strings';
import { HORIZONTAL_SPACE, useBrand } from '../../../theme';
import type { AppointmentsNavigation } from '../../../navigation/types';
import { AppointmentRow } from './AppointmentRow';

export interface PatientAppointmentsProps {
  user: AuthenticatedUser;
  navigation: AppointmentsNavigation;
}

/** The signed-in patient's appointments, or a linked patient's, and the way into booking. */
export function PatientAppointments({ user, navigation }: PatientAppointmentsProps) {
  const { linkedPatients } = user.data;
  const { selectedPatientId, updateSelectedPatientId } = useSelectedPatient(linkedPatients);
  // Null, not undefined, for the holder: the tab bar's dot reads the same cached list.
  const patientId = selectedPatientId ?? null;
  const { pharmacy } = useCurrentPharmacy();
  const { brandColor } = useBrand();

  const appointments = useGetAppointments(patientId);
  const lastUpdated = useLastUpdated(appointments);
  const campaigns = useGetAppointmentCampaigns(pharmacy?.id ?? 0);
  const [isRefreshing, setIsRefreshing] = useState(false);

  // Only a pull shows the pull indicator; background reads of a cached list stay silent.
  const refresh = () => {
    setIsRefreshing(true);
    void appointments.refetch().finally(() => setIsRefreshing(false));
  };

  const openDetails = (appointment: Appointment) =>
    navigation.navigate('AppointmentDetails', {
      selectedPatientId: patientId,
      selectedAppointmentId: appointment.appointmentId,
      campaignName: appointment.campaignName,
      campaignDescription: appointment.campaignDescription,
      optionName: appointment.optionName,
      scheduledDateTime: appointment.scheduledDateTime,
    });

  const offered = campaigns.data ?? [];
  const hasCampaigns = offered.length > 0;
  const addAppointment = () => {
    const types = appointmentTypes(offered);
    if (types.length === 1) {
      navigation.navigate('SelectAppointmentCampaign', {
        type: types[0]!,
        apptCampaigns: offered,
        selectedPatientId: patientId,
      });
    } else {
      navigation.navigate('NewAppointment', {
        apptCampaigns: offered,
        selectedPatientId: patientId,
      });
    }
  };

  const isLoading = appointments.isLoading || campaigns.isLoading;
  const emptyList = isLoading ? (
    <Spinner testID="appointments-loading" color={brandColor} style={styles.spinner} />
  ) : (
    <AppText style={styles.noUpcoming}>{strings.appointments.noUpcoming}</AppText>
  );
  // An empty answer is the one case without a closing line: there is nothing above to close.
  const hasClosingDivider = appointments.data?.length !== 0;

  return (
    <ScreenContainer type="noScroll" header tab>
      {/* The list spans the screen, so that the line under the title reaches both edges; all
          else in it stands HORIZONTAL_SPACE in from each edge, like the rest of the screen's
          content. The margins sit on a frame around it: on the web a list that can be pulled
          to refresh takes its own margins twice. */}
      <View style={styles.list}>
        <FlatList
          // The title scrolls with the list: with large text a fixed one would leave the list
          // hardly a line of room.
          ListHeaderComponent={
            <>
              <View style={styles.inset}>
                {linkedPatients.length > 0 ? (
                  <View style={styles.heading}>
                    <AppText style={styles.label}>{strings.appointments.appointments}</AppText>
                    <PatientSelector
                      defaultPatientName={user.data.name}
                      linkedPatients={linkedPatients}
                      selectedPatientId={selectedPatientId}
                      onChange={updateSelectedPatientId}
                    />
                  </View>
                ) : (
                  <ScreenTitle>{user.data.name}</ScreenTitle>
                )}
                <LastUpdated at={lastUpdated} />
              </View>
              <Divider />
            </>
          }
          data={appointments.data ?? []}
          keyExtractor={(appointment) => appointment.appointmentId}
          renderItem={({ item }) => (
            <View style={styles.inset}>
              <AppointmentRow appointment={item} onPress={openDetails} />
            </View>
          )}
          ItemSeparatorComponent={InsetDivider}
          ListEmptyComponent={emptyList}
          ListFooterComponent={hasClosingDivider ? <ClosingDivider /> : null}
          refreshControl={
            <RefreshControl refreshing={isRefreshing} onRefresh={refresh} tintColor={brandColor} />
          }
          style={styles.fill}
        />
      </View>
      <Button disabled={campaigns.isLoading || !hasCampaigns} onClick={addAppointment}>
        {hasCampaigns ? strings.appointments.next : strings.appointments.noAppointmentsAvailable}
      </Button>
    </ScreenContainer>
  );
}

function InsetDivider() {
  return (
    <View testID="appointments-divider" style={styles.inset}>
      <Divider />
    </View>
  );
}

function ClosingDivider() {
  return (
    <View testID="appointments-closing-divider" style={styles.inset}>
      <Divider />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: 16 },
  label: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  list: { flex: 1, marginBottom: 16, marginHorizontal: -HORIZONTAL_SPACE },
  fill: { flex: 1 },
  inset: { marginHorizontal: HORIZONTAL_SPACE },
  spinner: { marginTop: 32 },
  noUpcoming: {
    marginTop: 32,
    marginHorizontal: HORIZONTAL_SPACE,
    fontSize: 16,
    fontStyle: 'italic',
    textAlign: 'center',
  },
});
