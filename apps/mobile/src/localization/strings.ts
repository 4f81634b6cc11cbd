import { localeIdentifier } from '@quelvo/core/platform';
import { getStrings } from './index';

/** The tables of the device's language, chosen once when the app loads. */
export const strings = getStrings(localeIdentifier());
