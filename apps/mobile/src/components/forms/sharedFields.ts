import { strings } from '../../localization/strings';
import type { FieldSpec } from './useForm';

// The service names these fields alike in every request, and every form asks for them alike.
const SHARED_FIELDS = {
  FirstName: { label: strings.common.firstName, preset: 'givenName' },
  LastName: { label: strings.common.lastName, preset: 'familyName' },
  DateOfBirth: { label: strings.common.dateOfBirth, preset: 'date' },
  Email: { label: strings.common.email, preset: 'email' },
} satisfies Record<string, FieldSpec>;

type SharedField = keyof typeof SHARED_FIELDS;

/** The named shared fields, in the order given (the order on screen). */
export function sharedFields<F extends SharedField>(...names: F[]): Record<F, FieldSpec> {
  const picked: Partial<Record<F, FieldSpec>> = {};
  for (const name of names) picked[name] = SHARED_FIELDS[name];
  return picked as Record<F, FieldSpec>;
}
