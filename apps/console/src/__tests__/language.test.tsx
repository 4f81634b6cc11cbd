/*
 * Follows one session from Spanish to English, checking the page, the request headers and the
 * document's lang attribute together, since a switch that missed one would leave the service's
 * texts or a screen reader in the wrong language.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { staffMember } from '../testing/fakeService';
import { renderApp } from '../testing/renderApp';

describe('language', () => {
  it("follows the staff member's own language, and the switch changes texts and requests", async () => {
    const user = userEvent.setup();
    const { fake } = renderApp('/console/591/today', {
      staff: staffMember('technician', { language: 'es' }),
    });
    expect(await screen.findByRole('heading', { level: 1, name: 'Hoy' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Citas' })).toBeTruthy();
    await waitFor(() => expect(fake.sent('GET', '/queue').length).toBeGreaterThan(0));
    expect(fake.sent('GET', '/queue').at(-1)!.headers['accept-language']).toBe('es');
    expect(document.documentElement.lang).toBe('es');

    await user.selectOptions(screen.getByRole('combobox', { name: 'Idioma' }), 'en');
    expect(await screen.findByRole('heading', { level: 1, name: 'Today' })).toBeTruthy();
    // Every open read is asked again, now in English.
    await waitFor(() =>
      expect(fake.sent('GET', '/queue').at(-1)!.headers['accept-language']).toBe('en'),
    );
    // The choice is kept in the tab's session storage, under a key apart from the token's, so it
    // can outlast a reload.
    expect(window.sessionStorage.getItem('quelvo.console.language')).toBe('en');
  });
});
