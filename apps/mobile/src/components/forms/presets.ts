import { formatPrescriptionNumber } from '../../utils';
import type { StyledTextInputProps } from '../StyledTextInput';

/** What a kind of field brings with it: keyboard, masking, autofill and capitalisation. */
export type FieldPreset = Pick<
  StyledTextInputProps,
  'type' | 'keyboardType' | 'autoCapitalize' | 'autoComplete' | 'textContentType' | 'maxLength'
> & {
  /** Reduces every edit before the form keeps it. */
  parse?: (text: string) => string;
};

/** A recent prescription number as the service matches it: at most nine digits. */
export const RX_NUMBER_LENGTH = 9;

const email: FieldPreset = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoComplete: 'email',
  textContentType: 'emailAddress',
};

export const FIELD_PRESETS = {
  email,
  // iOS pairs the sign-in identifier with the password beside it when it offers to save both.
  signInEmail: { ...email, textContentType: 'username' },
  password: { type: 'password', autoComplete: 'current-password', textContentType: 'password' },
  // Android's hint is "password-new"; React Native spells it the way browsers and iOS read it.
  newPassword: { type: 'password', autoComplete: 'new-password', textContentType: 'newPassword' },
  givenName: { autoCapitalize: 'words', autoComplete: 'given-name', textContentType: 'givenName' },
  familyName: {
    autoCapitalize: 'words',
    autoComplete: 'family-name',
    textContentType: 'familyName',
  },
  date: { type: 'date', keyboardType: 'number-pad' },
  phone: {
    type: 'tel',
    keyboardType: 'phone-pad',
    autoComplete: 'tel',
    textContentType: 'telephoneNumber',
  },
  rxNumber: {
    keyboardType: 'number-pad',
    maxLength: RX_NUMBER_LENGTH,
    parse: (text) => formatPrescriptionNumber(text).slice(0, RX_NUMBER_LENGTH),
  },
  /** Digits the service reads as they are typed, without a length of its own. */
  number: { keyboardType: 'number-pad' },
  oneTimeCode: {
    autoCapitalize: 'none',
    autoComplete: 'one-time-code',
    textContentType: 'oneTimeCode',
  },
} satisfies Record<string, FieldPreset>;

export type FieldPresetName = keyof typeof FIELD_PRESETS;
