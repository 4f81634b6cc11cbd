/*
 * Shows a pharmacy's conversations next to the thread with one patient, and sends replies with
 * text, a picture or both. The patient id passed to the screen decides which thread is open; the
 * conversation list supplies the name for it. The thread loads messages page by page and turns
 * them round to read downwards, following new ones while the reader is at the bottom. The reply
 * form keeps its own draft until the send has succeeded.
 */
import { useEffect, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { useConversations, useMessages, useSendMessage } from '../api/chat';
import { problemOf } from '../api/client';
import { usePharmacyOffset } from '../api/pharmacy';
import type { ChatMessage, Conversation } from '../api/types';
import { Button } from '../components/Button';
import { TextArea } from '../components/Field';
import { ErrorNotice, Loading, ProblemNotice } from '../components/Notice';
import { PageHeading } from '../components/Page';
import { Picture } from '../components/Picture';
import { usePharmacy } from '../components/PharmacyShell';
import { useLanguage } from '../i18n';
import { Link } from '../router';
import { formatPharmacyTime } from '../utils/time';

export function ChatScreen({ patientId }: { patientId?: string }) {
  const { t } = useLanguage();
  const { pharmacyId } = usePharmacy();
  const conversations = useConversations(pharmacyId);
  // The id is turned into a string before comparing, since patientId is one. Nothing is found
  // while the list is loading or when the patient is not in it; the thread still opens, with an
  // empty name that its heading shows as '…'.
  const open = conversations.data?.find((c) => String(c.patient.id) === patientId);

  // The key on Thread makes React build a new one for each patient. Without it a half-written
  // reply, a chosen picture and the scroll state would carry over to the next patient. With no
  // patient chosen, a hidden heading takes over the id that the section's label refers to.
  return (
    <>
      <PageHeading title={t.chat.title} />
      <div className="chat">
        <section className="chat-list" aria-labelledby="conversations-heading">
          <h2 id="conversations-heading">{t.chat.conversations}</h2>
          {conversations.isPending ? (
            <Loading />
          ) : conversations.isError ? (
            <ProblemNotice error={conversations.error} />
          ) : conversations.data.length === 0 ? (
            <p className="empty">{t.chat.none}</p>
          ) : (
            <ConversationList conversations={conversations.data} openId={patientId} />
          )}
        </section>
        <section className="chat-thread" aria-labelledby="thread-heading">
          {patientId ? (
            <Thread key={patientId} patientId={patientId} patientName={open?.patient.name ?? ''} />
          ) : (
            <>
              <h2 id="thread-heading" className="visually-hidden">
                {t.chat.reply}
              </h2>
              <p className="empty">{t.chat.choose}</p>
            </>
          )}
        </section>
      </div>
    </>
  );
}

/**
 * Renders the inbox as links, so opening a conversation is a change of route and not a callback to
 * the parent.
 */
function ConversationList({
  conversations,
  openId,
}: {
  conversations: Conversation[];
  openId?: string;
}) {
  const { t, language } = useLanguage();
  const { pharmacyId } = usePharmacy();
  const offset = usePharmacyOffset(pharmacyId);
  // Newest first, whatever order the answer came in.
  const sorted = [...conversations].sort((a, b) =>
    b.lastMessage.sendTime.localeCompare(a.lastMessage.sendTime),
  );
  return (
    <ul className="conversation-list">
      {sorted.map((conversation) => {
        // Made a string once, for the key, the link and the comparison with openId that marks the
        // current conversation.
        const id = String(conversation.patient.id);
        const { lastMessage } = conversation;
        // Text wins over the attachment. An empty text with a picture shows the picture label, and
        // a message with neither gives an empty preview.
        const preview = lastMessage.text || (lastMessage.hasAttachment ? t.chat.picture : '');
        return (
          <li key={id}>
            <Link
              to={{ name: 'chat', pharmacyId, patientId: id }}
              aria-current={id === openId ? 'page' : undefined}
              className={conversation.unread > 0 ? 'conversation unread' : 'conversation'}
            >
              <span className="conversation-top">
                <span className="cell-strong">{conversation.patient.name}</span>
                <span className="cell-muted nowrap">
                  {formatPharmacyTime(lastMessage.sendTime, offset, language)}
                </span>
              </span>
              <span className="conversation-bottom">
                <span className="conversation-preview">
                  {lastMessage.fromPharmacy ? t.chat.youPrefix : ''}
                  {preview}
                </span>
                {conversation.unread > 0 ? (
                  <span className="unread-badge">{t.chat.unread(conversation.unread)}</span>
                ) : null}
              </span>
            </Link>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Keeps the scroll position in refs instead of state, so scrolling causes no render and the
 * handlers read the latest value.
 */
function Thread({ patientId, patientName }: { patientId: string; patientName: string }) {
  const { t } = useLanguage();
  const { pharmacyId } = usePharmacy();
  const messages = useMessages(pharmacyId, patientId);
  // Null while the messages are loading or have failed, because the scrolling element is rendered
  // only once there is data.
  const thread = useRef<HTMLDivElement>(null);
  // Whether the reader is at the newest message: only then do new messages and pictures that
  // finish loading keep the view at the bottom; someone reading older ones is left alone.
  const isAtBottom = useRef(true);
  // Pages come newest first; the thread reads from the oldest down.
  const ordered = (messages.data?.pages ?? []).flatMap((page) => page.messages).reverse();
  // Pages [5, 4] and [3, 2] are flattened to 5, 4, 3, 2 and reversed to 2, 3, 4, 5, so the newest
  // is 5. Fetching older messages adds to the front and leaves this id as it was. With no messages
  // it is undefined.
  const newestId = ordered.at(-1)?.id;

  // Does nothing before the element exists or when the reader has scrolled up. Because isAtBottom
  // starts as true, the first load lands on the newest message.
  const stickToBottom = () => {
    const element = thread.current;
    if (element && isAtBottom.current) element.scrollTop = element.scrollHeight;
  };
  // Depends on the newest id alone, so loading older pages does not pull the reader down. It runs
  // after the new message is in the DOM, when scrollHeight already includes it.
  useEffect(stickToBottom, [newestId]);

  // Load events of images do not bubble, so the container listens in the capture phase to learn
  // that a picture has grown the thread. The reply form sits outside the loading and error
  // branches and keeps its draft when those change.
  return (
    <>
      <h2 id="thread-heading">{t.chat.conversationWith(patientName || '…')}</h2>
      <p className="thread-back">
        <Link to={{ name: 'chat', pharmacyId }}>{t.chat.backToInbox}</Link>
      </p>
      {messages.isPending ? (
        <Loading />
      ) : messages.isError ? (
        <ProblemNotice error={messages.error} />
      ) : (
        <div
          ref={thread}
          className="thread"
          role="log"
          aria-label={t.chat.conversationWith(patientName || '…')}
          onScroll={(event) => {
            const element = event.currentTarget;
            // Measures how far the view is from the end, with some tolerance. At a scroll height
            // of 1000 and a visible height of 400, a scrollTop of 570 leaves 30 and counts as the
            // bottom; 500 leaves 100 and does not.
            isAtBottom.current =
              element.scrollHeight - element.scrollTop - element.clientHeight < 40;
          }}
          onLoadCapture={stickToBottom}
        >
          {messages.hasNextPage ? (
            <Button
              variant="link"
              isBusy={messages.isFetchingNextPage}
              onClick={() => void messages.fetchNextPage()}
            >
              {t.chat.older}
            </Button>
          ) : null}
          {ordered.length === 0 ? <p className="empty">{t.chat.noMessages}</p> : null}
          <ol className="messages">
            {ordered.map((message) => (
              <MessageItem key={message.id} message={message} patientName={patientName} />
            ))}
          </ol>
        </div>
      )}
      <ReplyForm patientId={patientId} />
    </>
  );
}

function MessageItem({ message, patientName }: { message: ChatMessage; patientName: string }) {
  const { t, language } = useLanguage();
  const { pharmacyId } = usePharmacy();
  const offset = usePharmacyOffset(pharmacyId);
  // A pharmacy message without an author falls back to the general pharmacy label; a patient's
  // message takes the name handed down from the conversation list.
  const who = message.fromPharmacy ? (message.author ?? t.chat.pharmacy) : patientName;
  return (
    <li className={message.fromPharmacy ? 'message from-pharmacy' : 'message from-patient'}>
      <p className="message-meta">
        <span className="cell-strong">{who}</span>{' '}
        <span className="cell-muted">{formatPharmacyTime(message.sendTime, offset, language)}</span>
      </p>
      {message.text ? <p className="message-text">{message.text}</p> : null}
      {message.attachmentUrl ? (
        <Picture
          className="message-picture"
          src={message.attachmentUrl}
          alt={message.fromPharmacy ? t.chat.pictureFromPharmacy : t.chat.pictureAlt(patientName)}
        />
      ) : null}
    </li>
  );
}

function ReplyForm({ patientId }: { patientId: string }) {
  const { t } = useLanguage();
  const { pharmacyId } = usePharmacy();
  const send = useSendMessage(pharmacyId, patientId);
  const [text, setText] = useState('');
  const [file, setFile] = useState<File | undefined>();
  // A file input cannot be given a value through React state. Changing its key replaces the
  // element, which is how the chosen file is cleared after sending.
  const [fileInputKey, setFileInputKey] = useState(0);
  const [isEmpty, setEmpty] = useState(false);
  const { fields } = problemOf(send.error);

  // Called by the form's submit event and by the key handler of the text area, so the checks live
  // here and not on the button.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Stops a second Ctrl+Enter from sending the same reply twice while the first is under way.
    if (send.isPending) return;
    // Spaces and line breaks alone count as empty, but a picture without text may be sent.
    if (!text.trim() && !file) {
      setEmpty(true);
      return;
    }
    send.mutate(
      { text: text.trim(), file },
      {
        // The draft is cleared only now, so a failed send leaves text and picture in place for
        // another try.
        onSuccess: () => {
          setText('');
          setFile(undefined);
          setFileInputKey((key) => key + 1);
        },
      },
    );
  };

  return (
    <form className="reply" onSubmit={submit} noValidate aria-label={t.chat.reply}>
      {isEmpty ? <ErrorNotice>{t.chat.emptyReply}</ErrorNotice> : null}
      <ProblemNotice error={send.error} fieldsShown={['Text']} />
      <TextArea
        label={t.chat.message}
        rows={3}
        maxLength={2000}
        value={text}
        errors={fields.Text}
        onChange={(event) => {
          setText(event.target.value);
          setEmpty(false);
        }}
        onKeyDown={(event) => {
          // Ctrl+Enter sends, as in the mail and chat programs at the counter.
          if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) submit(event);
        }}
      />
      <div className="reply-bottom">
        <div className="field">
          <label htmlFor="reply-file">{t.chat.attach}</label>
          <div className="file-picker">
            <input
              key={fileInputKey}
              id="reply-file"
              type="file"
              accept="image/*"
              className="visually-hidden"
              aria-describedby="reply-file-name"
              onChange={(event) => {
                // Yields undefined when the selection is empty, which also drops a picture chosen
                // earlier.
                setFile(event.target.files?.[0]);
                setEmpty(false);
              }}
            />
            <label htmlFor="reply-file" className="button button-secondary file-button">
              {t.chat.choosePicture}
            </label>
            <span id="reply-file-name" className="file-name">
              {file ? file.name : t.chat.noPicture}
            </span>
          </div>
        </div>
        <Button type="submit" variant="primary" isBusy={send.isPending}>
          {t.chat.send}
        </Button>
      </div>
    </form>
  );
}
