import { ActionSheetIOS } from 'react-native';
import type { AppointmentCampaign, AppointmentOption, AppointmentQuestion } from '@quelvo/core/api';
import type { FakeRequest } from './fakeService';

/** A part of a sent form: a text, or a file by its address, name and type. */
export type SentPart = [
  name: string,
  value: string | { uri: string; name?: string; type?: string },
];

const appended = new WeakMap<FormData, SentPart[]>();

/**
 * Keeps, for each form the app builds in the tests of this file, what it was given in order.
 * The test environment's FormData is Node's, which turns a phone's file (an address, a name and
 * a type) into "[object Object]"; a phone's FormData sends it as that file.
 */
export function recordFormParts(): void {
  let spy: jest.SpiedFunction<FormData['append']> | undefined;
  beforeEach(() => {
    const original = FormData.prototype.append;
    spy = jest.spyOn(FormData.prototype, 'append').mockImplementation(function (
      this: FormData,
      name: string,
      value: string | Blob,
      ...rest: unknown[]
    ) {
      const parts = appended.get(this) ?? [];
      const file = value as unknown as { uri?: string; name?: string; type?: string };
      parts.push([
        name,
        typeof value === 'string'
          ? value
          : { uri: file.uri ?? '', name: file.name, type: file.type },
      ]);
      appended.set(this, parts);
      return (original as (...args: unknown[]) => void).call(this, name, value, ...rest);
    });
  });
  afterEach(() => spy?.mockRestore());
}

/** The parts of the form a request carried, in the order they went out. */
export function formPartsOf(request: FakeRequest | undefined): SentPart[] {
  const parts = request?.data instanceof FormData ? appended.get(request.data) : undefined;
  if (!parts) throw new Error('the request carried no recorded form (see recordFormParts)');
  return parts;
}

/** The text parts of a sent form, by name (a name sent twice keeps its last value). */
export const formTextsOf = (request: FakeRequest | undefined): Record<string, string> =>
  Object.fromEntries(
    formPartsOf(request).filter((part): part is [string, string] => typeof part[1] === 'string'),
  );

export const yesOrNo = (sequenceNumber: number, questionText: string): AppointmentQuestion => ({
  questionText,
  type: 'YesOrNo',
  sequenceNumber,
  // The service's own spelling, sent back as it is.
  choices: [
    { choice: 'No', sequenceNumber: 2 },
    { choice: 'Yes', sequenceNumber: 1 },
  ],
});

export const openText = (sequenceNumber: number, questionText: string): AppointmentQuestion => ({
  questionText,
  type: 'OpenText',
  sequenceNumber,
  choices: null,
});

export const multipleChoice = (
  sequenceNumber: number,
  questionText: string,
  choices: string[],
): AppointmentQuestion => ({
  questionText,
  type: 'MultipleChoice',
  sequenceNumber,
  choices: choices.map((choice, i) => ({ choice, sequenceNumber: i + 1 })),
});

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
