import { ActionSheetIOS } from 'react-native';
import type { AppointmentCampaign, AppointmentOption } from '@quelvo/core/api';

export const bookingOption = (
  id: string,
  ordering = 1,
  name = `Dose ${id}`,
): AppointmentOption => ({
  id,
  name,
  ordering,
});

/** A campaign as the service lists it; override what a test is about. */
export const bookingCampaign = (
  overrides: Partial<AppointmentCampaign> = {},
): AppointmentCampaign => ({
  id: 'C-1',
  name: 'Flu Shot',
  deepLinkOnly: false,
  appointmentSettingType: 'Vaccination',
  additionalInfo: null,
  appointmentOptions: [bookingOption('O-1')],
  ...overrides,
});

/**
 * Answers the next option sheets by choosing the option labelled `label`; returns the spy,
 * whose calls hold the labels each sheet offered.
 */
export function chooseInSheet(label: string) {
  return jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementation((options, choose) => choose(options.options.indexOf(label)));
}

/** The labels the `call`-th option sheet offered, without its closing "Cancel". */
export const sheetLabels = (spy: ReturnType<typeof chooseInSheet>, call = 0) =>
  spy.mock.calls[call]![0].options.slice(0, -1);
