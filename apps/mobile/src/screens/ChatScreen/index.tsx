import React from 'react';
import { useAuthenticatedUser } from '@quelvo/core/session';
import { Conversation } from './Conversation';
import { GuestChat } from './GuestChat';

/** The conversation with the pharmacy for a signed-in patient; for anyone else, the way in. */
export function ChatScreen() {
  const { user } = useAuthenticatedUser();
  return user ? <Conversation /> : <GuestChat />;
}
