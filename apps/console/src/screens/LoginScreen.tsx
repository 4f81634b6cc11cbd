/*
 * Signs staff in with email and password, followed by a six-digit code when the answer asks for
 * one. The screen holds the current step and each step component holds its own input, busy flag
 * and error. An answer with a token finishes at once; otherwise its challenge is kept in the step
 * and sent along with the code. Starting over drops the challenge and returns to the credentials.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { problemOf } from '../api/client';
import { confirmSecondFactor, signIn } from '../api/session';
import type { Staff } from '../api/types';
import { Button } from '../components/Button';
import { TextField } from '../components/Field';
import { ErrorNotice, ProblemNotice } from '../components/Notice';
import { PageHeading } from '../components/Page';
import { useT } from '../i18n';
import { Link, navigateAfterSignIn } from '../router';
import { useSession } from '../session/SessionProvider';

/**
 * The name tells the variants apart, so a challenge can be read only after the credentials step,
 * and the enrolment link and secret only while enrolling.
 */
type Step =
  | { name: 'credentials' }
  | { name: 'code'; challenge: string }
  | { name: 'enroll'; challenge: string; otpauthUrl: string; secret: string };

const SIX_DIGITS = /^\d{6}$/;

export function LoginScreen() {
  const t = useT();
  const { session, signedIn } = useSession();
  const [step, setStep] = useState<Step>({ name: 'credentials' });

  // Shared by both ways of finishing. The session is given the token before navigating, so the
  // next screen is not requested ahead of the sign-in.
  const finish = (token: string, staff: Staff) => {
    signedIn(token, staff);
    navigateAfterSignIn();
  };

  // The notice about an expired session is limited to the first step, so it does not linger while
  // the code is being entered.
  return (
    <div className="card auth-card">
      {session.status === 'signedOut' && session.hasExpired && step.name === 'credentials' ? (
        <ErrorNotice>{t.common.sessionExpired}</ErrorNotice>
      ) : null}
      {step.name === 'credentials' ? (
        <CredentialsStep onSignedIn={finish} onSecondFactor={setStep} />
      ) : (
        <CodeStep
          step={step}
          onSignedIn={finish}
          onStartOver={() => setStep({ name: 'credentials' })}
        />
      )}
    </div>
  );
}

function CredentialsStep({
  onSignedIn,
  onSecondFactor,
}: {
  onSignedIn: (token: string, staff: Staff) => void;
  onSecondFactor: (step: Step) => void;
}) {
  const t = useT();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [isIncomplete, setIncomplete] = useState(false);
  const { fields } = problemOf(error);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (isBusy) return;
    // The email is trimmed but the password is not, since spaces may be part of it.
    if (!email.trim() || !password) {
      setIncomplete(true);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const answer = await signIn(email.trim(), password);
      // Three outcomes: a token ends the sign-in, 'required' asks for a code, and what remains is
      // enrolment, whose challenge, link and secret are spread into the step.
      if ('token' in answer) onSignedIn(answer.token, answer.staff);
      else if (answer.secondFactor === 'required') {
        onSecondFactor({ name: 'code', challenge: answer.challenge });
      } else {
        onSecondFactor({ name: 'enroll', ...answer });
      }
    } catch (caught) {
      setError(caught);
      // Busy is lifted only on failure. After success the form stays locked until the parent
      // replaces it, so it cannot be submitted again in between.
      setBusy(false);
    }
  };

  return (
    <>
      <PageHeading title={t.login.title} />
      <p>{t.login.intro}</p>
      <form onSubmit={submit} noValidate>
        {isIncomplete ? <ErrorNotice>{t.login.required}</ErrorNotice> : null}
        <ProblemNotice error={error} fieldsShown={['Email', 'Password']} />
        <TextField
          label={t.login.email}
          type="email"
          autoComplete="username"
          value={email}
          required
          errors={fields.Email}
          onChange={(event) => {
            setEmail(event.target.value);
            setIncomplete(false);
          }}
        />
        <TextField
          label={t.login.password}
          type="password"
          autoComplete="current-password"
          value={password}
          required
          errors={fields.Password}
          onChange={(event) => {
            setPassword(event.target.value);
            setIncomplete(false);
          }}
        />
        <div className="form-actions">
          <Button type="submit" variant="primary" isBusy={isBusy}>
            {t.login.submit}
          </Button>
          <Link to={{ name: 'reset' }}>{t.login.forgot}</Link>
        </div>
      </form>
    </>
  );
}

function CodeStep({
  step,
  onSignedIn,
  onStartOver,
}: {
  step: Exclude<Step, { name: 'credentials' }>;
  onSignedIn: (token: string, staff: Staff) => void;
  onStartOver: () => void;
}) {
  const t = useT();
  const [code, setCode] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [isMalformed, setMalformed] = useState(false);
  const { fields } = problemOf(error);
  // The local format message takes precedence over errors returned for the code, and goes away
  // with the next keystroke.
  const codeErrors = isMalformed ? [t.login.codeFormat] : fields.Code;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (isBusy) return;
    // Codes are often shown in two groups, so '123 456' becomes '123456' before the check. The
    // field's limit of seven characters leaves room for that one space.
    const digits = code.replace(/\s/g, '');
    if (!SIX_DIGITS.test(digits)) {
      setMalformed(true);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const answer = await confirmSecondFactor(step.challenge, digits);
      onSignedIn(answer.token, answer.staff);
    } catch (caught) {
      setError(caught);
      // A refused code is emptied so that the next one can be typed straight away; the challenge
      // in the step is kept and used again.
      setCode('');
      setBusy(false);
    }
  };

  // One form serves both later steps; enrolling adds the link and the secret above it. groupSecret
  // turns 'ABCDEFGH' into 'ABCD EFGH', and its lookahead avoids a trailing space. It may be
  // declared further down because it is called during rendering, after the module has been
  // evaluated.
  return (
    <>
      <PageHeading title={step.name === 'enroll' ? t.login.enrollTitle : t.login.codeTitle} />
      {step.name === 'enroll' ? (
        <>
          <p>{t.login.enrollHelp}</p>
          <p>
            <a href={step.otpauthUrl}>{t.login.otpauthLink}</a>
          </p>
          <dl className="secret">
            <dt>{t.login.secret}</dt>
            <dd>
              <code>{groupSecret(step.secret)}</code>
            </dd>
          </dl>
        </>
      ) : (
        <p>{t.login.codeHelp}</p>
      )}
      <form onSubmit={submit} noValidate>
        <ProblemNotice error={error} fieldsShown={['Code']} />
        <TextField
          label={t.login.code}
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={7}
          className="code-input"
          value={code}
          required
          errors={codeErrors}
          onChange={(event) => {
            setCode(event.target.value);
            setMalformed(false);
          }}
        />
        <div className="form-actions">
          <Button type="submit" variant="primary" isBusy={isBusy}>
            {t.login.verify}
          </Button>
          <Button variant="link" onClick={onStartOver}>
            {t.login.startOver}
          </Button>
        </div>
      </form>
    </>
  );
}

/** A secret typed by hand is easier to copy in groups of four. */
const groupSecret = (secret: string) => secret.replace(/(.{4})(?=.)/g, '$1 ');
