import { useCallback, useRef, useState } from 'react';
import type { RegisterResult } from '@quelvo/core/api';

export interface RegistrationOptions<TBody> {
  /** Sends the request; `override` is true once the patient has confirmed the service's prompt. */
  send: (body: TBody & { override: boolean }) => Promise<RegisterResult>;
  /** The answer that lets verification begin. */
  onRegistered: (result: RegisterResult) => void;
}

/**
 * A registration request with the service's confirmation round: an answer with a `prompt` waits
 * for the patient, and "OK" repeats the very same request with `override` true. Refusals reject,
 * for the form that sent the request to show.
 */
export function useRegistration<TBody extends object>({
  send,
  onRegistered,
}: RegistrationOptions<TBody>) {
  const [prompt, setPrompt] = useState('');
  const [isPromptBusy, setIsPromptBusy] = useState(false);
  const promptedBody = useRef<TBody | undefined>(undefined);

  const register = useCallback(
    async (body: TBody) => {
      const result = await send({ ...body, override: false });
      if (result.prompt) {
        promptedBody.current = body;
        setPrompt(result.prompt);
      } else {
        onRegistered(result);
      }
    },
    [send, onRegistered],
  );

  const confirmPrompt = useCallback(async () => {
    const body = promptedBody.current;
    if (!body) return;
    setIsPromptBusy(true);
    try {
      // The patient has already answered the one question; a second prompt is not asked.
      onRegistered(await send({ ...body, override: true }));
    } finally {
      promptedBody.current = undefined;
      setPrompt('');
      setIsPromptBusy(false);
    }
  }, [send, onRegistered]);

  const cancelPrompt = useCallback(() => {
    promptedBody.current = undefined;
    setPrompt('');
  }, []);

  return { register, prompt, isPromptBusy, confirmPrompt, cancelPrompt };
}

/** What the prompt dialog needs of a registration. */
export type RegistrationPromptState = Pick<
  ReturnType<typeof useRegistration>,
  'prompt' | 'isPromptBusy' | 'confirmPrompt' | 'cancelPrompt'
>;
