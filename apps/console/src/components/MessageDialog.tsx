/*
 * Collects a required text in a modal form and hands it, trimmed, to the parent through onConfirm.
 * The parent owns the request: it feeds isBusy and error back in and decides when the dialog goes
 * away.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { problemOf } from '../api/client';
import { Button } from './Button';
import { Dialog } from './Dialog';
import { TextArea } from './Field';
import { ProblemNotice } from './Notice';

type Props = {
  title: string;
  intro: string;
  label: string;
  requiredText: string;
  confirmLabel: string;
  cancelLabel: string;
  isBusy: boolean;
  error: unknown;
  onConfirm: (message: string) => void;
  onClose: () => void;
};

/** Asks for the message a patient gets with a refusal or a cancellation, and sends it. */
export function MessageDialog(props: Props) {
  const [message, setMessage] = useState('');
  const [isMissing, setMissing] = useState(false);
  // Message is the service's key for this field. The same key goes to ProblemNotice as already
  // shown, so its text is not repeated there. The local "required" text takes its place while
  // isMissing is set.
  const fieldErrors = problemOf(props.error).fields.Message;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The busy button only cancels its own click, so a submit that arrives another way is stopped
    // here.
    if (props.isBusy) return;
    // The form is noValidate, so this check does the work of required; a text of spaces alone
    // counts as empty.
    if (!message.trim()) {
      setMissing(true);
      return;
    }
    props.onConfirm(message.trim());
  };

  return (
    <Dialog title={props.title} onClose={props.onClose}>
      <form onSubmit={submit} noValidate>
        <p>{props.intro}</p>
        <TextArea
          label={props.label}
          value={message}
          rows={4}
          maxLength={1000}
          required
          errors={isMissing ? [props.requiredText] : fieldErrors}
          onChange={(event) => {
            setMessage(event.target.value);
            // Clears only the local error; the service's text stays until the parent's error
            // changes.
            setMissing(false);
          }}
        />
        <ProblemNotice error={props.error} fieldsShown={['Message']} />
        <div className="dialog-actions">
          <Button onClick={props.onClose}>{props.cancelLabel}</Button>
          <Button type="submit" variant="danger" isBusy={props.isBusy}>
            {props.confirmLabel}
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
