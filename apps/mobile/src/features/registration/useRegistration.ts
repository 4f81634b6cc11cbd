import { useCallback, useRef, useState } from 'react';
import { toProblem, type RegisterResult } from '@quelvo/core/api';
import { strings } from '../../localization/strings';

export type FieldErrors = Record<string, string[]>;

export interface RegistrationOptions<TBody> {
  /** Sends the request; `override` is true once the patient has confirmed the service's prompt. */
  send: (body: TBody & { override: boolean }) => Promise<RegisterResult>;
  /** The answer that lets verification begin. */
  onRegistered: (result: RegisterResult) => void;
  /** The alert when a refusal carries no texts of its own. */
  fallbackText: string;
}

/**
 * A registration request with the service's confirmation round: an answer with a `prompt` waits
 * for the patient, and "OK" repeats the very same request with `override` true.
 */
export function useRegistration<TBody extends object>({
  send,
  onRegistered,
  fallbackText,
}: RegistrationOptions<TBody>) {
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [alertText, setAlertText] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  const [prompt, setPrompt] = useState('');
  const [isPromptBusy, setIsPromptBusy] = useState(false);
  // Guards against a second press landing before the busy flag has re-rendered the button.
  const inFlight = useRef(false);
  const promptedBody = useRef<TBody | undefined>(undefined);

  const showFailure = useCallback(
    (error: unknown) => {
      const problem = toProblem(error);
      if (problem.status === 400 && Object.keys(problem.fieldErrors).length > 0) {
        setFieldErrors(problem.fieldErrors);
      }
      const fallback =
        problem.status === undefined ? strings.common.somethingWentWrong : fallbackText;
      setAlertText(problem.genericText ?? fallback);
    },
    [fallbackText],
  );

  const submit = useCallback(
    async (body: TBody) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setIsBusy(true);
      try {
        const result = await send({ ...body, override: false });
        if (result.prompt) {
          promptedBody.current = body;
          setPrompt(result.prompt);
        } else {
          onRegistered(result);
        }
      } catch (error) {
        showFailure(error);
      } finally {
        inFlight.current = false;
        setIsBusy(false);
      }
    },
    [send, onRegistered, showFailure],
  );

  const confirmPrompt = useCallback(async () => {
    const body = promptedBody.current;
    if (inFlight.current || !body) return;
    inFlight.current = true;
    setIsPromptBusy(true);
    try {
      // The patient has already answered the one question; a second prompt is not asked.
      onRegistered(await send({ ...body, override: true }));
    } catch (error) {
      showFailure(error);
    } finally {
      inFlight.current = false;
      promptedBody.current = undefined;
      setPrompt('');
      setIsPromptBusy(false);
    }
  }, [send, onRegistered, showFailure]);

  const cancelPrompt = useCallback(() => {
    promptedBody.current = undefined;
    setPrompt('');
  }, []);

  /** Empties the entries of the given fields, as the patient edits them. */
  const clearFieldErrors = useCallback((...fields: string[]) => {
    setFieldErrors((current) =>
      fields.some((field) => current[field]?.length)
        ? { ...current, ...Object.fromEntries(fields.map((field) => [field, []])) }
        : current,
    );
  }, []);

  const errorTextFor = (field: string) => fieldErrors[field]?.join('\n') || undefined;

  return {
    isBusy,
    submit,
    errorTextFor,
    setFieldErrors,
    clearFieldErrors,
    showAlert: setAlertText,
    dialogs: {
      alertText,
      onAlertClosed: () => setAlertText(''),
      prompt,
      isPromptBusy,
      onPromptConfirmed: () => void confirmPrompt(),
      onPromptCancelled: cancelPrompt,
    },
  };
}
