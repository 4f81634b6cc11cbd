/*
 * Lists a pharmacy's conversations, pages through the messages of one, and sends new ones. Paging
 * runs backwards in time: each further page asks for what came before a message already held,
 * until a page comes back short. Both reading and sending change what the inbox shows, so both
 * also mark the conversation list stale.
 */
import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { request } from './client';
import type { ChatMessage, Conversation, Id } from './types';

export const chatKeys = {
  conversations: (pharmacyId: number) => ['conversations', pharmacyId] as const,
  // Prefix of every messages key of the pharmacy, for refreshing all its open conversations when
  // the patient is not known.
  messagesOf: (pharmacyId: number) => ['messages', pharmacyId] as const,
  messages: (pharmacyId: number, patientId: string) => ['messages', pharmacyId, patientId] as const,
};

const conversationPath = (pharmacyId: number, patientId: string) =>
  `/pharmacies/${pharmacyId}/conversations/${encodeURIComponent(patientId)}/messages`;

export const getConversations = (pharmacyId: number) =>
  request<Conversation[]>('GET', `/pharmacies/${pharmacyId}/conversations`);

/**
 * On the first page "before" is undefined, and the client drops undefined query entries, so the
 * parameter is left out of the URL altogether.
 */
export const getMessages = (pharmacyId: number, patientId: string, before?: Id) =>
  request<{ messages: ChatMessage[] }>('GET', conversationPath(pharmacyId, patientId), {
    query: { before: before === undefined ? undefined : String(before) },
  });

export const sendMessage = (pharmacyId: number, patientId: string, text: string, file?: File) => {
  // A form carries text and file in one request. The client sets no Content-Type for it, because
  // the browser has to add the multipart boundary itself.
  const form = new FormData();
  // Empty text adds no part to the form, so a file can go alone.
  if (text) form.append('text', text);
  if (file) form.append('file', file);
  return request<ChatMessage>('POST', conversationPath(pharmacyId, patientId), { form });
};

/** The service's page size: a shorter page is the conversation's first. */
export const MESSAGES_PAGE = 30;

export function useConversations(pharmacyId: number) {
  return useQuery({
    queryKey: chatKeys.conversations(pharmacyId),
    queryFn: () => getConversations(pharmacyId),
  });
}

export function useMessages(pharmacyId: number, patientId: string) {
  const queryClient = useQueryClient();
  return useInfiniteQuery({
    queryKey: chatKeys.messages(pharmacyId, patientId),
    queryFn: async ({ pageParam }) => {
      const page = await getMessages(pharmacyId, patientId, pageParam);
      // Reading marks the patient's messages read, so the inbox's count is now stale.
      void queryClient.invalidateQueries({ queryKey: chatKeys.conversations(pharmacyId) });
      return page;
    },
    initialPageParam: undefined as Id | undefined,
    // The id of the page's last message becomes the next "before", which works only if a page ends
    // with its oldest message. A page of 12 ends the paging; a conversation of exactly 30 costs
    // one more request, whose empty page (0 < 30) ends it.
    getNextPageParam: (last) =>
      last.messages.length < MESSAGES_PAGE ? undefined : last.messages.at(-1)?.id,
  });
}

export function useSendMessage(pharmacyId: number, patientId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ text, file }: { text: string; file?: File }) =>
      sendMessage(pharmacyId, patientId, text, file),
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: chatKeys.messages(pharmacyId, patientId) }),
        queryClient.invalidateQueries({ queryKey: chatKeys.conversations(pharmacyId) }),
      ]),
  });
}
