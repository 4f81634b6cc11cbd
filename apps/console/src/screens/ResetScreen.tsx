/*
 * Walks a staff member through a forgotten password in one component: ask for a code by email,
 * enter the code with a new password, then return to sign-in. Both requests go through run, which
 * handles busy state, errors and the move to the next step. The email is asked for once and kept
 * in state, because the second request needs it again.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { problemOf } from '../api/client';
import { confirmPasswordReset, requestPasswordReset } from '../api/session';
import { Button } from '../components/Button';
import { TextField } from '../components/Field';
import { ProblemNotice, StatusNotice } from '../components/Notice';
import { PageHeading } from '../components/Page';
import { useT } from '../i18n';
import { Link } from '../router';

/**
 * Moves forward only: run sets 'code' after the first request and 'done' after the second, and no
 * control here leads back.
 */
type Step = 'email' | 'code' | 'done';

export function ResetScreen() {
  const t = useT();
  const [step, setStep] = useState<Step>('email');
  // Kept above the forms rather than inside the first one, so it survives when that form is
  // replaced by the code form.
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [isBusy, setBusy] = useState(false);
  // Shared by both steps. The notice's fieldsShown follows the step, because only that step's
  // fields are on screen to show their own messages.
  const [error, setError] = useState<unknown>(null);
  const { fields } = problemOf(error);

  // Takes a function rather than a promise, so the request does not start before the busy check
  // has passed.
  const run = async (call: () => Promise<void>, next: Step) => {
    // Enter in a field can submit again during a request; this drops it, so a second code is not
    // asked for or a code sent twice.
    if (isBusy) return;
    setBusy(true);
    // Cleared before the call, so an old message does not stand there during a new attempt or
    // carry over to the next step.
    setError(null);
    try {
      await call();
      // Reached only when the call resolves. A rejection skips it, and the form stays with what
      // was typed, ready for another try.
      setStep(next);
    } catch (caught) {
      setError(caught);
    } finally {
      // Runs after success and failure alike. Without it one failed request would leave the button
      // busy and the check at the top would refuse every retry.
      setBusy(false);
    }
  };

  const sendCode = (event: FormEvent) => {
    event.preventDefault();
    // void marks the promise as deliberately not awaited; run catches the call's rejection itself,
    // so it does not surface as an unhandled one.
    void run(() => requestPasswordReset(email.trim()), 'code');
  };
  // Sends the email from the first step along with the code. Email and code are trimmed, since
  // pasted text often brings spaces; the password goes as typed, because a space may be part of
  // it.
  const confirm = (event: FormEvent) => {
    event.preventDefault();
    void run(() => confirmPasswordReset(email.trim(), code.trim(), password), 'done');
  };

  return (
    <div className="card auth-card">
      <PageHeading title={t.reset.title} />
      <ProblemNotice
        error={error}
        fieldsShown={step === 'email' ? ['Email'] : ['Code', 'Password']}
      />
      {step === 'email' ? (
        <form onSubmit={sendCode} noValidate>
          <p>{t.reset.intro}</p>
          <TextField
            label={t.reset.email}
            type="email"
            autoComplete="username"
            value={email}
            required
            errors={fields.Email}
            onChange={(event) => setEmail(event.target.value)}
          />
          <div className="form-actions">
            <Button type="submit" variant="primary" isBusy={isBusy}>
              {t.reset.send}
            </Button>
            <Link to={{ name: 'login' }}>{t.reset.backToSignIn}</Link>
          </div>
        </form>
      ) : step === 'code' ? (
        <form onSubmit={confirm} noValidate>
          <StatusNotice>{t.reset.sent}</StatusNotice>
          <TextField
            label={t.reset.code}
            inputMode="numeric"
            autoComplete="one-time-code"
            value={code}
            required
            errors={fields.Code}
            onChange={(event) => setCode(event.target.value)}
          />
          <TextField
            label={t.reset.password}
            type="password"
            autoComplete="new-password"
            value={password}
            required
            errors={fields.Password}
            onChange={(event) => setPassword(event.target.value)}
          />
          <div className="form-actions">
            <Button type="submit" variant="primary" isBusy={isBusy}>
              {t.reset.confirm}
            </Button>
            <Link to={{ name: 'login' }}>{t.reset.backToSignIn}</Link>
          </div>
        </form>
      ) : (
        <>
          <StatusNotice>{t.reset.done}</StatusNotice>
          <p>
            <Link to={{ name: 'login' }} className="button button-primary">
              {t.reset.backToSignIn}
            </Link>
          </p>
        </>
      )}
    </div>
  );
}
