/*
 * Drives Dropdown and PatientSelector through the iOS action sheet, replaced by a spy that answers
 * with a chosen index. A press opens the sheet, the answer comes back as a position in its list,
 * and the tests check which value reaches onChange. The spy must be installed before the press.
 */
import React from 'react';
import { ActionSheetIOS } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Dropdown, PatientSelector } from '..';
import { renderInApp } from '../../testing';

const cardTypes = [
  { value: '1', label: 'Medical' },
  { value: '2', label: 'Dental' },
];

/** The platform sheet, answering with the entry at `answer` (none: dismissed). */
function sheetAnswering(answer: number | undefined) {
  // The callback runs inside the press itself, so a test can check onChange straight afterwards
  // without waiting. The cast lets a dismissal pass undefined where the type asks for a number.
  return jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementation((_options, callback) => callback(answer as number));
}

// Puts the real sheet function back, so that no answer carries over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('Dropdown', () => {
  // An empty value counts as absent and shows the placeholder, while a value that matches no
  // option shows no text at all.
  it.each([
    ['absent', undefined, 'Select a Card Type'],
    ['empty', '', 'Select a Card Type'],
    ['an option’s', '2', 'Dental'],
    ['no option’s', '7', ''],
  ])('with %s value shows "%s"', (_case, value, shown) => {
    renderInApp(<Dropdown options={cardTypes} value={value} placeholder="Select a Card Type" />);
    // The accessible name stays the placeholder whatever is chosen; the choice is announced as the
    // accessibility value.
    const dropdown = screen.getByRole('button', { name: 'Select a Card Type' });
    expect(dropdown.props.accessibilityValue).toEqual({ text: shown });
    for (const text of ['Select a Card Type', 'Medical', 'Dental']) {
      if (text === shown) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });

  // The sheet lists the two options and then Cancel, so answer 1 is Dental with value "2", and
  // answer 2 is the cancel index, which must report nothing.
  it.each([
    ['an option', 1, ['2']],
    ['Cancel', 2, []],
    ['nothing (dismissed)', undefined, []],
  ])('choosing %s in the sheet reports %j', (_case, answer, reported) => {
    const sheet = sheetAnswering(answer);
    const onChange = jest.fn();
    renderInApp(<Dropdown options={cardTypes} placeholder="Card" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Card' }));
    expect(sheet).toHaveBeenCalledWith(
      expect.objectContaining({
        options: ['Medical', 'Dental', 'Cancel'],
        cancelButtonIndex: 2,
        destructiveButtonIndex: 2,
      }),
      expect.any(Function),
    );
    // Only the first argument of each call is compared, and an empty list means onChange was not
    // called.
    expect(onChange.mock.calls.map(([value]) => value)).toEqual(reported);
  });

  it('while disabled opens no sheet', () => {
    // Answer 0 would choose Medical if the sheet did open, so a missed guard would also show up in
    // onChange.
    const sheet = sheetAnswering(0);
    const onChange = jest.fn();
    renderInApp(<Dropdown options={cardTypes} placeholder="Card" onChange={onChange} disabled />);
    fireEvent.press(screen.getByRole('button', { name: 'Card' }));
    expect(sheet).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('PatientSelector', () => {
  const linkedPatients = [
    { patientId: 'p-anna', firstName: 'Anna', lastName: 'Zed' },
    { patientId: 'p-bob', firstName: 'bob', lastName: 'Young' },
  ];

  // By character code "A" is 65, "C" 67 and "b" 98, so bob comes last. A comparison that ignores
  // case would put him before Carl.
  it('lists the holder and linked patients in character-code order, upper case first', () => {
    const sheet = sheetAnswering(undefined);
    renderInApp(<PatientSelector defaultPatientName="Carl Ray" linkedPatients={linkedPatients} />);
    fireEvent.press(screen.getByRole('button', { name: 'Carl Ray' }));
    expect(sheet.mock.calls[0][0].options).toEqual(['Anna Zed', 'Carl Ray', 'bob Young', 'Cancel']);
  });

  // The answers are positions in the sorted list: 0 is Anna, 1 is Carl. The holder is reported as
  // undefined, having no patient id in the props.
  it.each([
    ['a linked patient', 0, 'p-anna'],
    ['the holder', 1, undefined],
  ])('choosing %s reports %s', (_case, answer, reported) => {
    sheetAnswering(answer);
    const onChange = jest.fn();
    renderInApp(
      <PatientSelector
        defaultPatientName="Carl Ray"
        linkedPatients={linkedPatients}
        selectedPatientId="p-bob"
        onChange={onChange}
      />,
    );
    // The selected patient's name labels the button, so it is found as bob and not as the holder.
    fireEvent.press(screen.getByRole('button', { name: 'bob Young' }));
    expect(onChange).toHaveBeenCalledWith(reported);
  });
});
