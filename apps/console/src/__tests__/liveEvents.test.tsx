/*
 * Checks that events pushed by the service refresh what is on screen. A fake event source replaces
 * the browser's; each test waits for the first data, changes the fake service's state, then emits
 * an event or refuses the stream. The order matters, because the app answers an event by reading
 * again and would otherwise find the old state.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeEventSource, staffMember } from '../testing/fakeService';
import { renderApp } from '../testing/renderApp';

describe('live events', () => {
  it('a new patient message shows in the inbox and the open conversation without a reload', async () => {
    const { fake } = renderApp('/console/591/chat/11', { staff: staffMember('technician') });
    const inbox = await screen.findByRole('region', { name: 'Conversations' });
    expect(await within(inbox).findByText('2 unread')).toBeTruthy();
    expect(
      await screen.findByText('Is my refill ready?', { selector: '.message-text' }),
    ).toBeTruthy();

    const source = FakeEventSource.latest();
    // EventSource cannot set request headers, so the token travels in the address and has to be
    // encoded.
    expect(source.url).toBe(
      `/console/api/pharmacies/591/events?token=${encodeURIComponent(fake.state.token)}`,
    );

    // The patient writes again, and the service announces it.
    fake.state.conversations = [
      {
        patient: { id: 11, name: 'Maria Lopez' },
        lastMessage: {
          text: 'Also my inhaler',
          sendTime: '2026-12-24T15:10:00',
          fromPharmacy: false,
          hasAttachment: false,
        },
        unread: 3,
      },
    ];
    fake.state.messages['11']!.push({
      id: 3,
      text: 'Also my inhaler',
      sendTime: '2026-12-24T15:10:00',
      fromPharmacy: false,
      attachmentUrl: '/console/api/files/9',
      author: null,
    });
    // The event names only the patient, not the message, so the new text and the count of 3 must
    // come from fresh reads. act is needed because the event arrives from outside React.
    act(() => source.emit('message', { patientId: 11 }));

    expect(await within(inbox).findByText('3 unread')).toBeTruthy();
    expect(await screen.findByText('Also my inhaler', { selector: '.message-text' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Picture from Maria Lopez' })).toBeTruthy();
  });

  it('a stream the service refuses because the session ended sends the staff member to sign-in', async () => {
    const { fake } = renderApp('/console/591/today', { staff: staffMember('technician') });
    await screen.findByText('Maria Lopez');
    // An EventSource error does not tell the page the HTTP status, so the app must learn in
    // another way that the session is over. The fake therefore has to reject the token before the
    // stream is refused.
    fake.state.isTokenValid = false;
    act(() => FakeEventSource.latest().refuse());
    expect(await screen.findByText('Your session has expired. Please sign in again.')).toBeTruthy();
    expect(window.location.pathname).toBe('/console/login');
    // Nothing of the pharmacy stays on the page or in the tab.
    expect(screen.queryByText('Maria Lopez')).toBeNull();
    expect(window.sessionStorage.getItem('quelvo.console.token')).toBeNull();
  });

  it('a queue event re-reads the queue', async () => {
    const { fake } = renderApp('/console/591/today', { staff: staffMember('technician') });
    await screen.findByText('Maria Lopez');
    const reads = () => fake.sent('GET', '/queue').length;
    // Counted after the first queue is on screen, so the one extra read can be put down to the
    // event.
    const before = reads();
    act(() => FakeEventSource.latest().emit('queue', {}));
    await vi.waitFor(() => expect(reads()).toBe(before + 1));
  });
});
