import { fireEvent, screen, within } from '@testing-library/react-native';

export const CANCEL_CONFIRM_TEXT = 'Are you sure you would like to cancel this appointment?';

/** Queries inside the dialog that confirms a cancellation. */
export const cancellationDialog = () => within(screen.getByTestId('cancel-appointment-dialog'));

/** Presses the button named `name` in the cancellation dialog. */
export const pressInCancellation = (name: string) =>
  fireEvent.press(cancellationDialog().getByRole('button', { name }));

/** Opens the cancellation dialog from the details and checks it asks. */
export async function openCancellation(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Cancel Appointment' }));
  expect(await screen.findByText(CANCEL_CONFIRM_TEXT)).toBeOnTheScreen();
  expect(
    cancellationDialog().getByRole('header', { name: 'Confirm Cancelation' }),
  ).toBeOnTheScreen();
}
