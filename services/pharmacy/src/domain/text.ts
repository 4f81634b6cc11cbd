// Line breaks and tabs are part of what someone wrote; every other control character, and the
// bidirectional marks and overrides that make a text show other than it reads, are not. A
// message pasted from elsewhere often carries them unseen, so they are dropped, not refused.
const HIDDEN =
  // eslint-disable-next-line no-control-regex -- finding the control characters is the point
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** Free text (a message, a comment, a note, an answer) as it is stored and shown. */
export function storableFreeText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(HIDDEN, '');
}
