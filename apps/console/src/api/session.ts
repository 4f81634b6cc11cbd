import { request } from './client';
import type { SignInAnswer, Staff } from './types';

// Session calls go straight to the client: they decide whose data the cache may hold at all.

export const signIn = (email: string, password: string) =>
  request<SignInAnswer>('POST', '/session', { json: { email, password } });

export const confirmSecondFactor = (challenge: string, code: string) =>
  request<{ token: string; staff: Staff }>('POST', '/session/second-factor', {
    json: { challenge, code },
  });

export const endSession = () => request<void>('DELETE', '/session');

export const getMe = () => request<Staff>('GET', '/me');

export const requestPasswordReset = (email: string) =>
  request<void>('POST', '/password-reset', { json: { email } });

export const confirmPasswordReset = (email: string, code: string, password: string) =>
  request<void>('POST', '/password-reset/confirm', { json: { email, code, password } });
