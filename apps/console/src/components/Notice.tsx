import type { ReactNode } from 'react';
import { ApiError, problemOf } from '../api/client';
import { useT } from '../i18n';

/** A refusal or failure: announced at once to screen readers. */
export function ErrorNotice({ children }: { children: ReactNode }) {
  return (
    <div className="notice notice-error" role="alert">
      {children}
    </div>
  );
}

/** A confirmation that something was done: announced politely. */
export function StatusNotice({ children }: { children: ReactNode }) {
  return (
    <div className="notice notice-success" role="status">
      {children}
    </div>
  );
}

/**
 * The texts of a failure that the form does not show under a field: the service's general
 * texts and the texts of fields the form lacks, or the console's own fallback when the service
 * said nothing at all. Nothing when every text already sits under its field.
 */
export function ProblemNotice({
  error,
  fieldsShown = [],
  notFound,
}: {
  error: unknown;
  fieldsShown?: string[];
  /** What a page of one record says when it is not there, in place of the service's text. */
  notFound?: string;
}) {
  const t = useT();
  if (!error) return null;
  if (notFound && error instanceof ApiError && error.status === 404) {
    return (
      <ErrorNotice>
        <p>{notFound}</p>
      </ErrorNotice>
    );
  }
  const { generic, fields } = problemOf(error);
  const elsewhere = Object.entries(fields)
    .filter(([field]) => !fieldsShown.includes(field))
    .flatMap(([, texts]) => texts);
  const texts = [...generic, ...elsewhere];
  const isShownByFields = fieldsShown.some((field) => fields[field]?.length);
  if (texts.length === 0 && isShownByFields) return null;
  // Another pharmacy's record asked by id answers like a missing one, often without a text.
  const fallback =
    error instanceof ApiError && error.status === 404 ? t.common.notFound : t.common.somethingWrong;
  return (
    <ErrorNotice>
      {(texts.length ? texts : [fallback]).map((text) => (
        <p key={text}>{text}</p>
      ))}
    </ErrorNotice>
  );
}

export function Loading() {
  const t = useT();
  return (
    <p className="loading" role="status">
      {t.common.loading}
    </p>
  );
}
