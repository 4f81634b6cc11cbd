/*
 * Walks through signing in and out against the fake service, which decides by its secondFactor
 * setting whether a password is followed by a code, an enrolment or neither. The tests look at the
 * address and at storage as well as the page, since a session consists of a stored token and the
 * place the person is taken to.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PASSWORD, VALID_CODE, staffMember } from '../testing/fakeService';
import { renderApp } from '../testing/renderApp';

/**
 * Starts from the sign-in page and waits for its first field. The user object is returned so that
 * a test can carry on with the same keyboard and pointer state.
 */
async function enterCredentials(password = PASSWORD) {
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText('E-mail'), 'pharmacist@maple.test');
  await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
  return user;
}

describe('signing in', () => {
  it('asks for the six-digit code, shows the service text for a wrong one, then opens the queue', async () => {
    const { fake } = renderApp('/console/login', {
      isSignedIn: false,
      secondFactor: 'required',
      staff: staffMember('pharmacist'),
    });
    const user = await enterCredentials();

    const code = await screen.findByLabelText('Six-digit code');
    await user.type(code, '111111');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText('The code is not valid.')).toBeTruthy();
    expect(screen.getByLabelText('Six-digit code').getAttribute('aria-invalid')).toBe('true');

    // The field is not cleared here, yet the second request holds exactly the valid code, so the
    // page must empty it after a refusal.
    await user.type(screen.getByLabelText('Six-digit code'), VALID_CODE);
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Today' })).toBeTruthy();
    expect(window.location.pathname).toBe('/console/591/today');
    // A wrong code does not use up the challenge: the second try sends challenge-1 again, with no
    // new password step.
    expect(fake.sent('POST', '/session/second-factor').map((r) => r.json)).toEqual([
      { challenge: 'challenge-1', code: '111111' },
      { challenge: 'challenge-1', code: VALID_CODE },
    ]);
    // The token lasts as long as the tab, never beyond it.
    expect(window.sessionStorage.getItem('quelvo.console.token')).toBe(fake.state.token);
    expect(Object.values({ ...window.localStorage })).not.toContain(fake.state.token);
  });

  it('shows the secret and the authenticator link when the staff member must enrol', async () => {
    renderApp('/console/login', {
      isSignedIn: false,
      secondFactor: 'enroll',
      staff: staffMember('owner'),
    });
    await enterCredentials();
    expect(await screen.findByRole('heading', { name: 'Set up two-step sign-in' })).toBeTruthy();
    // The secret is shown in groups of four characters, which makes it easier to type by hand.
    expect(screen.getByText('JBSW Y3DP EHPK 3PXP')).toBeTruthy();
    expect(
      screen.getByRole('link', { name: 'Add to authenticator app' }).getAttribute('href'),
    ).toMatch(/^otpauth:\/\/totp\//);
    expect(screen.getByLabelText('Six-digit code')).toBeTruthy();
  });

  it("shows the service's text for a wrong password and stays on the sign-in page", async () => {
    renderApp('/console/login', { isSignedIn: false });
    await enterCredentials('wrong-password');
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Incorrect email or password.',
    );
    expect(window.location.pathname).toBe('/console/login');
  });

  it('sends a signed-out visitor of a pharmacy page to sign-in, and back there afterwards', async () => {
    renderApp('/console/591/chat', { isSignedIn: false });
    await waitFor(() => expect(window.location.pathname).toBe('/console/login'));
    await enterCredentials();
    expect(await screen.findByRole('heading', { level: 1, name: 'Chat' })).toBeTruthy();
    // Without a remembered address, a member of one pharmacy would land on /console/591/today, as
    // in the first test.
    expect(window.location.pathname).toBe('/console/591/chat');
  });

  it('signing out ends the session at the service and forgets the token and what was read', async () => {
    const user = userEvent.setup();
    const { fake, queryClient } = renderApp('/console/591/today', {
      staff: staffMember('technician'),
    });
    await screen.findByText('Maria Lopez');
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Sign in' })).toBeTruthy();
    expect(fake.sent('DELETE', '/console/api/session')).toHaveLength(1);
    expect(window.sessionStorage.getItem('quelvo.console.token')).toBeNull();
    // An emptied cache matters as much as the forgotten token: patient data left there could show
    // up for the next person who signs in on the same page.
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });
});
