import { Type } from 'typebox';

// Answer schemas double as the serializer's whitelist: a column that is not named here
// never reaches the wire.

/** The 400/401/404/429 refusal shape. */
export const ErrorAnswer = Type.Object({
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
  generic: Type.Optional(Type.Array(Type.String())),
});

export const Empty = Type.Object({});

/** An e-mail as people type it; the handler checks the form, so the field error can say why. */
export const EmailText = Type.String({ maxLength: 254 });
export const NameText = Type.String({ maxLength: 100 });
export const PasswordText = Type.String({ maxLength: 200 });
/** "yyyy-MM-dd"; whether it is a real day is checked by the handler. */
export const DateText = Type.String({ maxLength: 10 });
