import type { UserProfile } from '../api';

/** The signed-in account as the app holds it: the service's profile and the device's token. */
export interface AuthenticatedUser {
  id: number;
  username: string;
  data: UserProfile & { name: string; pushToken?: string };
}
