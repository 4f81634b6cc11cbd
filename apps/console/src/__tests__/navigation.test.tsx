/*
 * Checks what each role is offered and what happens when someone types an address outside it.
 * Links are only hidden by role; the refusal itself is the service's, so the tests look for its
 * text. Pharmacies outside the memberships are stopped earlier, by the app's own routing.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Role } from '../api/types';
import { staffMember } from '../testing/fakeService';
import { renderApp } from '../testing/renderApp';

describe('navigation by role', () => {
  it.each<[Role, string[]]>([
    ['technician', ['Today', 'Chat', 'Appointments']],
    ['pharmacist', ['Today', 'Chat', 'Appointments', 'Patients', 'Announcements']],
    ['owner', ['Today', 'Chat', 'Appointments', 'Patients', 'Announcements', 'Settings', 'Staff']],
  ])('a %s is offered %j', async (role, sections) => {
    renderApp('/console/591/today', { staff: staffMember(role) });
    const nav = await screen.findByRole('navigation', { name: 'Pharmacy sections' });
    // The comparison covers order as well as content, so an extra link fails just as a missing one
    // does.
    expect(
      within(nav)
        .getAllByRole('link')
        .map((link) => link.textContent),
    ).toEqual(sections);
  });

  it.each([
    '/console/591/patients',
    '/console/591/patients/11',
    '/console/591/announcements',
    '/console/591/settings',
    '/console/591/staff',
  ])("a technician who types %s sees the service's refusal and no form", async (path) => {
    renderApp(path, { staff: staffMember('technician') });
    expect(await screen.findByText('You do not have permission to do this.')).toBeTruthy();
    // A search field has the role searchbox, which a query for textbox does not match, so both are
    // checked. They are checked after the refusal has appeared, when loading is over.
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  it('a pharmacy the staff member does not work at reads as a missing page', async () => {
    const { fake } = renderApp('/console/592/patients', { staff: staffMember('owner') });
    expect(await screen.findByRole('heading', { name: 'Page not found' })).toBeTruthy();
    // The membership check comes before any pharmacy screen is mounted, so no request for 592 goes
    // out.
    expect(fake.requests.some((r) => r.path.includes('/pharmacies/592/'))).toBe(false);
  });

  it('several memberships get the chooser, one membership goes straight to its queue', async () => {
    const staff = staffMember('pharmacist', {
      memberships: [
        { pharmacyId: 591, pharmacyName: 'Maple Street Pharmacy', role: 'pharmacist' },
        { pharmacyId: 592, pharmacyName: 'Oak Avenue Pharmacy', role: 'technician' },
      ],
    });
    renderApp('/console/', { staff });
    expect(await screen.findByRole('link', { name: /Oak Avenue Pharmacy/ })).toBeTruthy();
    // With two memberships there is no single pharmacy to redirect to, so the address stays as it
    // was.
    expect(window.location.pathname).toBe('/console/');
  });
});

describe('records of another pharmacy', () => {
  it("a patient id that is not this pharmacy's reads as no patient of this pharmacy", async () => {
    // The fake knows no patient 999 at pharmacy 591, as the service answers for 592's.
    renderApp('/console/591/patients/999', { staff: staffMember('pharmacist') });
    expect(
      await screen.findByText("This patient is not among this pharmacy's patients."),
    ).toBeTruthy();
  });
});
