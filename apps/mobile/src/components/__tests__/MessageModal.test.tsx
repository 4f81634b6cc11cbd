/*
 * Checks that MessageModal answers only to its buttons. Each test renders a visible dialog with
 * renderDialog, which supplies two mock handlers, and then presses a control or looks for what
 * should be absent. The dialog never hides itself here, since `visible` stays set by the test.
 */
import React from 'react';
import { ActivityIndicator, Modal } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { MessageModal } from '..';
import { renderInApp } from '../../testing';

/**
 * `extra` is spread last, so passing undefined for a prop removes the default given above it.
 */
function renderDialog(extra: Partial<React.ComponentProps<typeof MessageModal>> = {}) {
  const onPressConfirm = jest.fn();
  const onPressCancel = jest.fn();
  renderInApp(
    <MessageModal
      title="Whoops!"
      message="Something went wrong. Please try again later."
      visible
      onPressConfirm={onPressConfirm}
      onPressCancel={onPressCancel}
      {...extra}
    />,
  );
  return { onPressConfirm, onPressCancel };
}

describe('MessageModal', () => {
  it('ignores taps on the backdrop and the back key', () => {
    const { onPressConfirm, onPressCancel } = renderDialog();
    fireEvent.press(screen.getByTestId('message-modal-backdrop'));
    // React Native calls onRequestClose for the Android back key. Calling it here also requires
    // the dialog to supply that handler.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onPressConfirm).not.toHaveBeenCalled();
    expect(onPressCancel).not.toHaveBeenCalled();
    expect(screen.getByText('Whoops!')).toBeOnTheScreen();
  });

  // `as const` keeps the handler names as literal types, which indexing `handlers` below needs.
  it.each([
    ['OK', 'onPressConfirm'],
    ['Cancel', 'onPressCancel'],
  ] as const)('"%s" calls %s', (label, handler) => {
    const handlers = renderDialog();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
  });

  it('while loading shows the spinner in place of the confirm label and disables Cancel', () => {
    const { onPressCancel } = renderDialog({ isLoading: true, confirmButtonText: 'Yes, delete' });
    expect(screen.queryByText('Yes, delete')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    // Cancel is still found by name while loading; it is the press that must have no effect.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onPressCancel).not.toHaveBeenCalled();
  });

  it('offers no Cancel without a cancel handler, and no title without one', () => {
    renderDialog({ onPressCancel: undefined, title: undefined });
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(screen.queryByRole('header')).toBeNull();
  });
});
