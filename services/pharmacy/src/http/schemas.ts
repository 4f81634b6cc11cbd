import { Type } from 'typebox';

// Answer schemas double as the serializer's whitelist: a column that is not named here
// never reaches the wire.

/** The 400/401/404/429 refusal shape. */
export const ErrorAnswer = Type.Object({
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
  generic: Type.Optional(Type.Array(Type.String())),
});

export const Empty = Type.Object({});

/**
 * Characters no one-line text may hold: C0 and C1 controls (line breaks and tabs included),
 * and the bidirectional marks, embeddings, overrides and isolates. They make a text show
 * other than it reads (a right-to-left override turns "gpj.exe" into "exe.jpg"), break the
 * lines of a log or a label, and are never part of a real name, address or number.
 */
export const HIDDEN_CHARACTERS =
  '\\u0000-\\u001f\\u007f-\\u009f\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069';

/** A one-line text of at most `maxLength` characters; anything hidden is the field's error. */
export const SingleLineText = (maxLength: number, options: { minLength?: number } = {}) =>
  Type.String({ ...options, maxLength, pattern: `^[^${HIDDEN_CHARACTERS}]*$` });

/** An e-mail as people type it; the handler checks the form, so the field error can say why. */
export const EmailText = SingleLineText(254);
export const NameText = SingleLineText(100);
export const PasswordText = Type.String({ maxLength: 200 });
/** "yyyy-MM-dd"; whether it is a real day is checked by the handler. */
export const DateText = Type.String({ maxLength: 10 });
