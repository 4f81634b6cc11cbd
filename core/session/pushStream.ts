import { useEffect } from 'react';
import { getBaseURL, getInstance } from '../api';
import { pushMessaging } from '../platform';
import { useAuthenticatedUser } from './SessionProvider';

interface PushTicket {
  ticket: string;
  expiresInSeconds: number;
}

/**
 * Keeps the signed-in patient's messages coming to this device while the app is open, where the
 * platform does not do it by itself (a browser). It follows the session: it starts once the
 * device's token is known, and stops at a sign-out or a change of account, so that nothing
 * meant for one patient reaches the next one at the same screen.
 */
export function usePushStream() {
  const { user } = useAuthenticatedUser();
  const userId = user?.id;
  const pushToken = user?.data.pushToken;
  useEffect(() => {
    if (userId === undefined || !pushToken) return;
    return pushMessaging.connect({
      requestTicket: async () =>
        (await getInstance().post<PushTicket>('/push/ticket', { token: pushToken })).data.ticket,
      streamUrl: (ticket) =>
        `${getBaseURL() ?? ''}/push/events?ticket=${encodeURIComponent(ticket)}`,
    });
  }, [userId, pushToken]);
}
