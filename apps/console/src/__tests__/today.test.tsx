/*
 * Works through the queue page as a signed-in technician, against a fake service that records what
 * it was sent. Every test starts from openQueue, then checks both what the page shows and, where
 * an action is involved, which POST requests went out.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { staffMember } from '../testing/fakeService';
import { renderApp } from '../testing/renderApp';

/**
 * Waits for the refill region, so a test begins only once the queue has been drawn. The rendered
 * view is passed on as well, because the tests read the recorded requests from its fake service.
 */
const openQueue = async () => {
  const view = renderApp('/console/591/today', { staff: staffMember('technician') });
  const refills = await screen.findByRole('region', { name: /Refill requests/ });
  return { ...view, refills };
};

describe("today's queue", () => {
  it("shows the request with its prescriptions and the pickup time on the pharmacy's clock", async () => {
    const { refills } = await openQueue();
    const row = within(refills).getByRole('row', { name: /Maria Lopez/ });
    expect(row.textContent).toContain('Rx 6001234 Lisinopril 10 mg');
    // 22:30 UTC at a pharmacy six hours behind UTC.
    expect(row.textContent).toContain('Dec 24, 4:30 PM');
    expect(row.textContent).toContain('I will come after work');
  });

  it('accept posts to the request and the row leaves the queue', async () => {
    const user = userEvent.setup();
    const { fake, refills } = await openQueue();
    await user.click(
      within(refills).getByRole('button', { name: 'Accept request of Maria Lopez' }),
    );
    expect(await screen.findByText('Accepted the request of Maria Lopez.')).toBeTruthy();
    expect(fake.sent('POST', '/accept').map((r) => r.path)).toEqual([
      '/console/api/pharmacies/591/refill-requests/71/accept',
    ]);
    // The row goes away through a fresh read of the queue after the POST, so the empty text may
    // appear later than the notice and has to be waited for.
    await waitFor(() => expect(within(refills).getByText('No open refill requests.')).toBeTruthy());
  });

  // Both tables use the same dialog. The different ids, 71 and 81, and the different path segments
  // show that the decision reaches the right kind of item.
  it.each([
    ['Refill requests', 'Maria Lopez', '/console/api/pharmacies/591/refill-requests/71/decline'],
    ['Transfers in', 'John Carter', '/console/api/pharmacies/591/transfers/81/decline'],
  ])('decline in %s asks for a message and sends it', async (table, name, path) => {
    const user = userEvent.setup();
    const { fake } = await openQueue();
    // This lookup does not wait: the transfers region must already be on the page when openQueue
    // has found the refill region.
    const region = screen.getByRole('region', { name: new RegExp(table) });
    const opener = within(region).getByRole('button', { name: `Decline request of ${name}` });
    await user.click(opener);

    const dialog = screen.getByRole('dialog', { name: 'Decline request' });
    const message = within(dialog).getByLabelText('Message to the patient');
    // Opening the dialog must put the focus in the message box, so that typing can start without a
    // click.
    expect(document.activeElement).toBe(message);
    // First attempt with the box still empty: the dialog must stay open with its own error text,
    // and the zero count below shows that nothing was posted.
    await user.click(within(dialog).getByRole('button', { name: 'Decline request' }));
    expect(within(dialog).getByText('Write a message for the patient.')).toBeTruthy();
    expect(fake.sent('POST', '/decline')).toHaveLength(0);

    await user.type(message, 'We are out of stock until Monday.');
    await user.click(within(dialog).getByRole('button', { name: 'Decline request' }));
    expect(await screen.findByText(`Declined the request of ${name}.`)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The whole list is compared, so a second POST, for example one left over from the empty
    // attempt, would fail the test as well as a wrong path or body.
    expect(fake.sent('POST', '/decline').map((r) => [r.path, r.json])).toEqual([
      [path, { message: 'We are out of stock until Monday.' }],
    ]);
  });

  it('Escape closes the decline dialog without sending and gives the focus back', async () => {
    const user = userEvent.setup();
    const { fake, refills } = await openQueue();
    const opener = within(refills).getByRole('button', { name: 'Decline request of Maria Lopez' });
    await user.click(opener);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Without the focus going back to the button that opened the dialog, a keyboard user would
    // lose their place in the table.
    expect(document.activeElement).toBe(opener);
    expect(fake.sent('POST', '/decline')).toHaveLength(0);
  });
});
