/*
 * Drives the console's forms as a user would and then checks what reached the service. Each test
 * renders the whole app at an address against a fake service, works the controls by their
 * accessible names, waits for the resulting text and reads the recorded requests through
 * fake.sent. Waiting comes before reading because sending is asynchronous. Comparing the complete
 * list of bodies also catches a request sent twice.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Booking } from '../api/types';
import { staffMember } from '../testing/fakeService';
import { renderApp } from '../testing/renderApp';

const owner = staffMember('owner');

/**
 * The start lies on the day the cancellation test opens, 2026-12-24, and has no time zone, so
 * 09:30 shows as 9:30 AM. The id 201 returns in the path of the cancel request, and the single
 * card gives the row its "Card front" picture.
 */
const booking: Booking = {
  id: 201,
  start: '2026-12-24T09:30:00',
  campaign: 'Flu vaccination',
  option: 'Flu shot (65+)',
  patient: { id: 14, name: 'Robert Johnson', dateOfBirth: '1948-02-20' },
  answers: [{ question: 'Any allergies to eggs?', answer: 'No' }],
  cards: [{ side: 'front', url: '/console/api/files/front' }],
};

describe('the pages that change things send what was entered', () => {
  it('settings: the contrast verdict follows the colour, and save sends the edited record', async () => {
    const user = userEvent.setup();
    const { fake } = renderApp('/console/591/settings', { staff: owner });
    const colour = await screen.findByRole('textbox', { name: 'Brand colour' });
    // The colour in the record passes before anything is typed, so the verdict below can only come
    // from the edit. It changes without a save.
    expect(screen.getByText('Easy to read (at least 4.5:1).')).toBeTruthy();

    await user.clear(colour);
    await user.type(colour, '#2e9bd6');
    expect(screen.getByText(/Below 4\.5:1/)).toBeTruthy();
    // The exact ratio is about 3.099. It is shown cut to two decimals, not rounded to 3.10, so a
    // colour just under 4.5 cannot be displayed as reaching it.
    expect(screen.getByText('White text on this colour: 3.09:1')).toBeTruthy();
    await user.click(screen.getByRole('switch', { name: 'Refill progress' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByText('Settings saved.')).toBeTruthy();
    // The whole record is sent, including the hours and buffers nobody touched; only brandColor
    // and progressEnabled were edited. The weak contrast warns but does not stop the save.
    expect(fake.sent('PUT', '/settings').map((r) => r.json)).toEqual([
      {
        businessHours: [{ day: 'Monday', open: '08:30:00', close: '19:00:00' }],
        leadTimeBuffer: 60,
        closingTimeBuffer: 30,
        brandColor: '#2e9bd6',
        chatEnabled: true,
        progressEnabled: true,
      },
    ]);
  });

  it('staff: adding sends the new member, removing asks first and then deletes', async () => {
    const user = userEvent.setup();
    const { fake } = renderApp('/console/591/staff', { staff: owner });
    const form = await screen.findByRole('region', { name: 'Add staff member' });
    await user.type(within(form).getByLabelText('E-mail'), 'new@maple.test');
    await user.type(within(form).getByLabelText('Name'), 'Jo Park');
    await user.selectOptions(within(form).getByLabelText('Role'), 'pharmacist');
    // The owner's own language unless another is chosen.
    expect(
      (within(form).getByLabelText('Language of the console') as HTMLSelectElement).value,
    ).toBe('en');
    await user.selectOptions(within(form).getByLabelText('Language of the console'), 'es');
    await user.type(within(form).getByLabelText(/Initial password/), 'Start-Here-2026');
    await user.click(within(form).getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Added Jo Park.')).toBeTruthy();
    expect(fake.sent('POST', '/staff').map((r) => r.json)).toEqual([
      {
        email: 'new@maple.test',
        name: 'Jo Park',
        role: 'pharmacist',
        password: 'Start-Here-2026',
        language: 'es',
      },
    ]);

    await user.click(screen.getByRole('button', { name: 'Remove Alex Kim' }));
    const dialog = screen.getByRole('dialog', { name: 'Remove staff member' });
    // Two clicks lead to a single DELETE: the first only opens the dialog, and the second, inside
    // it, sends the request for staff-2.
    await user.click(within(dialog).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Removed Alex Kim.')).toBeTruthy();
    expect(fake.sent('DELETE', '/staff/staff-2')).toHaveLength(1);
  });

  it("appointments: the day's bookings are asked by date, and a cancellation carries its message", async () => {
    const user = userEvent.setup();
    const { fake } = renderApp('/console/591/appointments?date=2026-12-24', {
      staff: staffMember('technician'),
      bookings: [booking],
    });
    // A table row takes its accessible name from the text of its cells, so the patient's name is
    // enough to find it.
    const row = await screen.findByRole('row', { name: /Robert Johnson/ });
    expect(row.textContent).toContain('9:30 AM');
    expect(within(row).getByRole('img', { name: 'Card front' })).toBeTruthy();
    expect(fake.sent('GET', '/appointments')[0]!.query.get('date')).toBe('2026-12-24');

    await user.click(within(row).getByRole('button', { name: 'Cancel booking of Robert Johnson' }));
    const dialog = screen.getByRole('dialog', { name: 'Cancel booking' });
    await user.type(within(dialog).getByLabelText('Message to the patient'), 'The nurse is ill.');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel booking' }));
    expect(await screen.findByText('Cancelled the booking of Robert Johnson.')).toBeTruthy();
    // The path names the booking, 201, and the body carries only the message.
    expect(fake.sent('POST', '/cancel').map((r) => [r.path, r.json])).toEqual([
      ['/console/api/pharmacies/591/appointments/201/cancel', { message: 'The nurse is ill.' }],
    ]);
  });

  it('appointments: publishing times sends the day and range, and shows a refusal under its field', async () => {
    const user = userEvent.setup();
    const { fake } = renderApp('/console/591/appointments?date=2026-12-24', {
      staff: staffMember('technician'),
      campaigns: [
        {
          id: 3,
          name: 'Flu vaccination',
          settingType: 'Vaccination',
          options: [{ id: 7, name: 'Flu shot (65+)', questions: [], slots: [] }],
        },
      ],
    });
    await user.click(
      await screen.findByRole('button', {
        name: 'Publish times for Flu vaccination, Flu shot (65+)',
      }),
    );
    const dialog = screen.getByRole('dialog', { name: 'Publish times: Flu shot (65+)' });
    const day = within(dialog).getByLabelText('Day');
    await user.clear(day);
    await user.type(day, '2026-12-28');
    const until = within(dialog).getByLabelText(/^Until/);
    await user.clear(until);
    // The form opens with 09:00 as its first time, so an end of 09:00 leaves an empty range and
    // brings the refusal. The text is looked for inside the dialog, which has to stay open for a
    // correction.
    await user.type(until, '09:00');
    await user.click(within(dialog).getByRole('button', { name: 'Publish' }));
    expect(await within(dialog).findByText('The last time must be after the first.')).toBeTruthy();
    expect(until.getAttribute('aria-invalid')).toBe('true');

    // Only the end, the interval and the places are entered again. The day is left alone, and the
    // second request still carries 2026-12-28, so a refusal must not reset the form.
    await user.clear(until);
    await user.type(until, '12:00');
    await user.selectOptions(within(dialog).getByLabelText('Every'), '30');
    const places = within(dialog).getByLabelText('Places at each time');
    await user.clear(places);
    await user.type(places, '2');
    await user.click(within(dialog).getByRole('button', { name: 'Publish' }));
    // The wording follows each count separately: "3 times" but "1 time".
    expect(
      await screen.findByText(
        'Published 3 times for Flu shot (65+); 1 time had been published before.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Both attempts appear, which shows that the refused one did reach the service and was not
    // stopped in the form. It also shows the untouched defaults, every 15 minutes with one place.
    // The path uses the option's id, 7, not the campaign's, 3.
    expect(fake.sent('POST', '/slots').map((r) => [r.path, r.json])).toEqual([
      [
        '/console/api/pharmacies/591/options/7/slots',
        { date: '2026-12-28', from: '09:00', to: '09:00', everyMinutes: 15, capacity: 1 },
      ],
      [
        '/console/api/pharmacies/591/options/7/slots',
        { date: '2026-12-28', from: '09:00', to: '12:00', everyMinutes: 30, capacity: 2 },
      ],
    ]);
  });

  it('appointments: the day steps back and forth, across a month, and the bookings follow', async () => {
    const user = userEvent.setup();
    const { fake } = renderApp('/console/591/appointments?date=2026-12-31', {
      staff: staffMember('technician'),
    });
    await screen.findByRole('heading', { name: /^Bookings on Thursday, December 31, 2026/ });
    await user.click(screen.getByRole('button', { name: 'Next day' }));
    await screen.findByRole('heading', { name: /^Bookings on Friday, January 1, 2027/ });
    // These two clicks follow each other without a wait, so the second must step from December 31,
    // where the first one led, and not from January 1 again.
    await user.click(screen.getByRole('button', { name: 'Previous day' }));
    await user.click(screen.getByRole('button', { name: 'Previous day' }));
    await screen.findByRole('heading', { name: /^Bookings on Wednesday, December 30, 2026/ });
    // The list is not compared whole, because passing December 31 again may be answered from an
    // earlier read. December 30 is new, so it has to be the last date asked.
    const asked = fake.sent('GET', '/appointments').map((r) => r.query.get('date'));
    expect(asked).toContain('2027-01-01');
    expect(asked.at(-1)).toBe('2026-12-30');
  });

  it('patients: the search text goes to the service as typed, and the results open the patient', async () => {
    const user = userEvent.setup();
    const { fake } = renderApp('/console/591/patients', { staff: staffMember('pharmacist') });
    await user.type(
      await screen.findByRole('searchbox', { name: 'Name, date of birth or Rx number' }),
      '04/12/1980',
    );
    await user.click(screen.getByRole('button', { name: 'Search' }));
    const link = await screen.findByRole('link', { name: 'Maria Lopez' });
    // The date is passed on with its slashes, neither parsed nor reordered, which leaves its
    // meaning to the service. The last request is taken because the page may have read the list
    // before the search.
    expect(fake.sent('GET', '/patients').at(-1)!.query.get('q')).toBe('04/12/1980');
    expect(link.getAttribute('href')).toBe('/console/591/patients/11');
  });

  it('chat: a reply sends its text and picture together', async () => {
    const user = userEvent.setup();
    const { fake } = renderApp('/console/591/chat/11', { staff: staffMember('technician') });
    await user.type(await screen.findByLabelText('Message'), 'Ready at 4 pm.');
    const picture = new File(['png'], 'label.png', { type: 'image/png' });
    await user.upload(screen.getByLabelText('Picture (optional)'), picture);
    await user.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(fake.sent('POST', '/conversations/11/messages')).toHaveLength(1));
    // A file cannot travel in a JSON body, so the reply goes as form data. Text and picture are
    // read from the same request, the only one sent.
    const form = fake.sent('POST', '/conversations/11/messages')[0]!.form!;
    expect(form.get('text')).toBe('Ready at 4 pm.');
    expect((form.get('file') as File).name).toBe('label.png');
    // The selector narrows the match to a message in the conversation, as the same words can stand
    // elsewhere on the page. The box is empty afterwards, so a second click would not repeat the
    // reply.
    expect(await screen.findByText('Ready at 4 pm.', { selector: '.message-text' })).toBeTruthy();
    expect((screen.getByLabelText('Message') as HTMLTextAreaElement).value).toBe('');
  });
});
