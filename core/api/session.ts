import type { AxiosResponse } from 'axios';
import { getInstance } from './client';
import type { LoginAnswer, UserProfile } from './types';

type WireProfile = Omit<UserProfile, 'dateOfBirth'> & { dateOfBirth: string };

/** "2000-06-17T00:00:00" carries no zone: it is a calendar day, read in local time. */
export function parseServiceDate(value: string): Date {
  const [datePart, timePart = '00:00:00'] = value.split('T');
  const [year, month, day] = (datePart ?? '').split('-').map(Number);
  const [hours, minutes, seconds] = timePart.split(':').map((n) => Number.parseFloat(n));
  return new Date(
    year!,
    (month ?? 1) - 1,
    day ?? 1,
    hours ?? 0,
    minutes ?? 0,
    Math.floor(seconds ?? 0),
  );
}

export async function login(body: { email: string; password: string }): Promise<LoginAnswer> {
  const answer = await getInstance().post<LoginAnswer>('/User/authenticate', body);
  return answer.data;
}

export async function me(): Promise<UserProfile> {
  const answer = await getInstance().get<WireProfile>('/User/me');
  return { ...answer.data, dateOfBirth: parseServiceDate(answer.data.dateOfBirth) };
}

export function subscribeToPushNotifications(token: string, type: string): Promise<AxiosResponse> {
  return getInstance().post('/User/pushToken', { TokenString: token, TokenType: type });
}

export function unsubscribeFromPushNotifications(token: string): Promise<AxiosResponse> {
  return getInstance().delete('/User/pushToken', { data: { token } });
}
