/*
 * Draws the top bar for both shells: a skip link to the element with id "main", the language
 * switch, and the name and sign-out button while the session is signed in. Whatever a shell passes
 * as children sits between the brand and these tools. It must be rendered under LanguageProvider
 * and a query client provider, since their hooks throw without one.
 */
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { LANGUAGES, LANGUAGE_NAMES, isLanguage, useLanguage } from '../i18n';
import { useSession } from '../session/SessionProvider';

/** The banner on every page: the console's name, the language switch and the staff member. */
export function Header({ children }: { children?: ReactNode }) {
  const { t, language, chooseLanguage } = useLanguage();
  const { session, signOut } = useSession();
  const queryClient = useQueryClient();
  return (
    <header className="header">
      <a className="skip-link" href="#main">
        {t.common.skipToContent}
      </a>
      <span className="brand">{t.common.appName}</span>
      {children}
      <div className="header-tools">
        <label className="language-switch">
          <span>{t.common.language}</span>
          <select
            value={language}
            onChange={(event) => {
              // The select hands back a plain string; this check narrows it to Language before it
              // is stored.
              if (!isLanguage(event.target.value)) return;
              // Must come before the invalidation: it changes the shared choice at once, so the
              // refetches already ask in the new language.
              chooseLanguage(event.target.value);
              // The service's own texts (statuses, refusals) come in the language asked for.
              void queryClient.invalidateQueries();
            }}
          >
            {LANGUAGES.map((code) => (
              <option key={code} value={code} lang={code}>
                {LANGUAGE_NAMES[code]}
              </option>
            ))}
          </select>
        </label>
        {session.status === 'signedIn' ? (
          <>
            <span className="staff-name">{t.common.signedInAs(session.staff.name)}</span>
            <button
              type="button"
              className="button button-secondary"
              onClick={() => void signOut()}
            >
              {t.common.signOut}
            </button>
          </>
        ) : null}
      </div>
    </header>
  );
}
