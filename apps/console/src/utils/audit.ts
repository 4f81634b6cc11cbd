import type { AuditEntry } from '../api/types';
import type { Strings } from '../i18n/en';

// The service names a trail's events as codes ("staff-patient-read") and adds an outcome
// other than success in brackets ("sign-in (failure)"); the record's reader gets words.
const WITH_OUTCOME = /^(.+) \(([a-z-]+)\)$/;

/** A trail entry's who and what in the console's language; an unknown code shows as it came. */
export function describeAuditEntry(t: Strings, entry: AuditEntry) {
  const { events, outcomes, callers } = t.patients;
  const match = WITH_OUTCOME.exec(entry.event);
  const [code, outcome] = match ? [match[1]!, match[2]!] : [entry.event, undefined];
  const what = events[code] ?? code;
  return {
    who: callers[entry.who] ?? entry.who,
    what: outcome ? `${what} (${outcomes[outcome] ?? outcome})` : what,
  };
}
