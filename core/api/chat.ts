import { useEffect } from 'react';
import {
  useInfiniteQuery,
  useMutation,
  useQueryClient,
  type InfiniteData,
} from '@tanstack/react-query';
import { getInstance } from './client';
import { toFormData, type ChangeOptions, type FormPart } from './shared';

/** A message as the service sends it: the time in UTC without a zone, the photo as bare base64. */
interface ChatMessageRecord {
  id: number;
  sender: string;
  sendTime: string;
  text: string;
  attachment: string | null;
}

export type ChatSender = 'pharmacy' | 'user' | (string & {});

/** A message ready to show. */
export interface ChatMessage {
  id: number;
  /** "pharmacy" for the pharmacy's words; anything else is the patient's own. */
  sender: ChatSender;
  sendTime: Date;
  /** May be empty when a photo is attached. */
  text: string;
  /** An address a picture can show: the service's photo as data, or a local photo. */
  attachment: string | null;
}

export interface ChatPage {
  /** Newest first. */
  chats: ChatMessage[];
  /** How many messages the whole conversation holds. */
  totalChats: number;
}

export interface ChatDraft {
  /** Sent exactly as typed. */
  text: string;
  /** The local address of the photo; empty for none. */
  image?: string | null;
}

export const CHAT_PAGE_SIZE = 15;
export const CHAT_REREAD_MS = 15_000;

/** The conversation's one cache entry: a chat notification invalidates it by this key. */
export const chatKeys = { conversation: ['chat'] as const };

// The blank after the comma is the app's long-standing form of a photo address.
const JPEG_ADDRESS = 'data:image/jpeg;base64, ';

function toChatMessage(record: ChatMessageRecord): ChatMessage {
  return {
    ...record,
    // The service writes UTC without saying so.
    sendTime: new Date(`${record.sendTime}Z`),
    attachment: record.attachment ? `${JPEG_ADDRESS}${record.attachment}` : null,
  };
}

export async function chat(pageNumber: number, pageSize: number): Promise<ChatPage> {
  const answer = await getInstance().get<{ chats: ChatMessageRecord[]; totalChats: number }>(
    '/Chat',
    { params: { pageNumber, pageSize } },
  );
  return { chats: answer.data.chats.map(toChatMessage), totalChats: answer.data.totalChats };
}

/** The file's own name: what follows the last "/" or "\" of its local address. */
const fileNameOf = (address: string) => address.split(/[/\\]/).pop() ?? address;

/** The form of one message: its text always, its photo only when there is one. */
export function chatForm({ text, image }: ChatDraft): FormPart[] {
  const parts: FormPart[] = [['text', text]];
  // Whatever the picker produced, the service reads the photo as a JPEG.
  if (image) parts.push(['image', { uri: image, name: fileNameOf(image), type: 'image/jpeg' }]);
  return parts;
}

/** Sends one message; the answer's status is all the caller looks at. */
export async function postChat(draft: ChatDraft): Promise<number> {
  const form = await toFormData(chatForm(draft));
  const answer = await getInstance().post('/Chat', form, {
    headers: { 'Content-Type': 'multipart/form-data' },
  });
  return answer.status;
}

/**
 * The number of the page after `pages`, from 1, or none: pages of 15 that together reach the
 * conversation's size, as the latest page gives it, hold it all.
 */
export function nextChatPage(pages: readonly ChatPage[]): number | undefined {
  const latest = pages[pages.length - 1];
  if (!latest || CHAT_PAGE_SIZE * pages.length >= latest.totalChats) return undefined;
  return pages.length + 1;
}

/**
 * The conversation, page by page, read again whole every 15 seconds while a screen shows it.
 * When none does, only its newest page is kept (to be read offline): a return to it starts
 * again from there.
 */
export function useChatInfinite(options: { enabled?: boolean } = {}) {
  const queryClient = useQueryClient();
  useEffect(
    () => () => {
      const state = queryClient.getQueryState<InfiniteData<ChatPage, number>>(
        chatKeys.conversation,
      );
      const data = state?.data;
      if (!data || data.pages.length <= 1) return;
      queryClient.setQueryData<InfiniteData<ChatPage, number>>(
        chatKeys.conversation,
        { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) },
        // Still as old as when it was read.
        { updatedAt: state.dataUpdatedAt },
      );
    },
    [queryClient],
  );
  return useInfiniteQuery<
    ChatPage,
    Error,
    InfiniteData<ChatPage, number>,
    typeof chatKeys.conversation,
    number
  >({
    queryKey: chatKeys.conversation,
    queryFn: ({ pageParam }) => chat(pageParam, CHAT_PAGE_SIZE),
    initialPageParam: 1,
    getNextPageParam: (_last, pages) => nextChatPage(pages),
    refetchInterval: CHAT_REREAD_MS,
    ...options,
  });
}

export function usePostChat(options: ChangeOptions<number, ChatDraft> = {}) {
  return useMutation({ mutationFn: postChat, ...options });
}
