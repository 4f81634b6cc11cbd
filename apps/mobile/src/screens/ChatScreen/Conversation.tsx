/*
 * Shows the chat, sends messages and pages back to older ones. The pages read from the service and
 * the local echoes of sent messages are merged into one list of rows; the input box below keeps
 * its text and photo in state here, and `send` passes them to the post. A success adds an echo and
 * empties the box, a failure opens one of two dialogs and leaves the box alone. Echoes are tied to
 * the time of the last read, so a newer read retires them without any clean-up step.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useNavigation } from '@react-navigation/native';
import { isNetworkFailure, useChatInfinite, usePostChat, type ChatDraft } from '@quelvo/core/api';
import { isOffline, useLastUpdated } from '@quelvo/core/session';
import {
  AppText,
  ChatBubble,
  LastUpdated,
  MessageModal,
  MessagingInput,
  OfflineDialog,
  readableColumn,
  protectedEdges,
  Spinner,
} from '../../components';
import { strings } from '../../localization/strings';
import { colors, HORIZONTAL_SPACE, useBrand } from '../../theme';
import { SafeAreaView } from 'react-native-safe-area-context';
import { conversationRows, ECHO_ID, type ConversationRow, type Echo } from './conversationRows';

/** Echoes stand in for sent messages only until the conversation is next read. */
interface Echoes {
  /** When the conversation was read last, as the echoes were added. */
  readAt: number;
  list: Echo[];
}

/**
 * One shared array, so that `shownEchoes` keeps its identity between renders; a new empty array
 * each time would make the memo below rebuild the rows on every render.
 */
const NO_ECHOES: Echo[] = [];

// Close enough to the newest message that a new one scrolls into view by itself.
const FOLLOW_NEWEST = { startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 };

/** The signed-in patient's conversation with the pharmacy, newest at the bottom. */
export function Conversation() {
  const navigation = useNavigation();
  const { brandColor } = useBrand();
  const conversation = useChatInfinite();
  const [text, setText] = useState('');
  const [photo, setPhoto] = useState<string | null>(null);
  const [errorMessage, setErrorMessage] = useState('');
  const [showsOffline, setShowsOffline] = useState(false);
  const lastUpdated = useLastUpdated(conversation);
  const [echoes, setEchoes] = useState<Echoes>({ readAt: 0, list: [] });
  // Numbers the echoes e1, e2 and so on, since they share one id and the list needs distinct keys.
  // A ref is enough because the count itself is not shown.
  const echoCount = useRef(0);

  const readAt = conversation.dataUpdatedAt;
  // A fresh read of the conversation brings the service's own copies of what was sent.
  const shownEchoes = echoes.readAt === readAt ? echoes.list : NO_ECHOES;

  const post = usePostChat({
    onSuccess: (_status, draft: ChatDraft) => {
      echoCount.current += 1;
      const echo: Echo = {
        key: `e${echoCount.current}`,
        message: {
          id: ECHO_ID,
          sender: 'user',
          sendTime: new Date(),
          text: draft.text,
          attachment: draft.image || null,
        },
      };
      // Echoes of an earlier read are dropped here. With a read at time 100, two sends give a list
      // of two stamped 100; after a read at 200 the next send starts a list of one.
      setEchoes((current) => ({
        readAt,
        list: current.readAt === readAt ? [...current.list, echo] : [echo],
      }));
      setText('');
      setPhoto(null);
    },
    // The text and photo stay in the box for another try.
    onError: (error) =>
      isNetworkFailure(error) ? setShowsOffline(true) : setErrorMessage(strings.chat.errorSending),
  });

  const send = () => {
    // A second press while the first post is under way would send the same text twice, as the box
    // is emptied only on success.
    if (post.isPending) return;
    // Trimming is for this check alone; the text goes out as typed, with its outer blanks and line
    // breaks.
    if (text.trim() === '' && photo === null) return;
    if (isOffline()) {
      setShowsOffline(true);
      return;
    }
    post.mutate({ text, image: photo ?? '' });
  };

  const pages = conversation.data?.pages;
  const rows = useMemo(() => conversationRows(pages ?? [], shownEchoes), [pages, shownEchoes]);

  const { hasNextPage, isFetching, isFetchingNextPage, fetchNextPage } = conversation;
  // The list may report its start again while an older page is loading; the guard keeps that from
  // asking for another.
  const loadOlder = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  const openImage = useCallback(
    (uri: string) => navigation.navigate('ImageViewer', { image: { uri } }),
    [navigation],
  );

  // Kept stable through `openImage`, so typing in the box, which renders this component on each
  // keystroke, does not hand the list a new row renderer.
  const renderRow: ListRenderItem<ConversationRow> = useCallback(
    ({ item }) => (
      <View>
        {item.day ? <AppText style={styles.day}>{strings.chat.day(item.day)}</AppText> : null}
        <ChatBubble
          incoming={item.message.sender === 'pharmacy'}
          text={item.message.text}
          image={item.message.attachment}
          time={item.message.sendTime}
          onPressImage={openImage}
        />
      </View>
    ),
    [openImage],
  );

  let topEnd: React.ReactElement | null = null;
  // Any read counts, the repeated ones included, so the spinner replaces the end note while one
  // runs. With an older page still to load and nothing in progress, neither shows.
  if (isFetching) {
    topEnd = (
      <Spinner testID="chat-loading" accessibilityLabel={strings.chat.loading} color={brandColor} />
    );
  } else if (!hasNextPage) {
    topEnd = <AppText style={styles.noMore}>{strings.chat.noMessages}</AppText>;
  }

  return (
    <SafeAreaView edges={protectedEdges(false, true)} style={styles.frame}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={[styles.column, readableColumn]}
      >
        <LastUpdated at={lastUpdated} />
        <FlashList
          data={rows}
          keyExtractor={(row) => row.key}
          getItemType={(row) => (row.day ? 'first-of-day' : 'message')}
          renderItem={renderRow}
          ListHeaderComponent={<View style={styles.topEnd}>{topEnd}</View>}
          maintainVisibleContentPosition={FOLLOW_NEWEST}
          onStartReached={loadOlder}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          contentContainerStyle={styles.content}
          style={styles.list}
        />
        <MessagingInput
          text={text}
          onChangeText={setText}
          photo={photo}
          onChangePhoto={setPhoto}
          onSend={send}
          isSending={post.isPending}
        />
      </KeyboardAvoidingView>
      <MessageModal
        visible={errorMessage !== ''}
        title={strings.common.whoops}
        message={errorMessage}
        onPressConfirm={() => setErrorMessage('')}
      />
      <OfflineDialog visible={showsOffline} onClose={() => setShowsOffline(false)} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white },
  column: { flex: 1 },
  list: { flex: 1 },
  content: { paddingHorizontal: HORIZONTAL_SPACE, paddingBottom: 4 },
  // As tall as either of its contents, so the messages do not jump as a read starts or ends.
  topEnd: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  noMore: { fontSize: 14, color: colors.grey5, textAlign: 'center' },
  day: {
    alignSelf: 'center',
    textAlign: 'center',
    fontSize: 12,
    fontWeight: '600',
    color: colors.grey5,
    marginVertical: 8,
  },
});
