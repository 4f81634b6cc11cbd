import { localeIdentifier } from '@quelvo/core/platform';
import { loadOnDemand } from '../utils/loadOnDemand';
import { en, type Strings } from './en';
import { FALLBACK_LANGUAGE, pickLanguage, type Language } from './language';

// A browser fetches only the table of the visitor's language: English comes with the first
// script, any other with a script of its own, fetched before the app's first screen is made
// (registerRoot.web), so that the first screen is already in the visitor's language.
type OtherLanguage = Exclude<Language, typeof FALLBACK_LANGUAGE>;

const otherTables: Readonly<Record<OtherLanguage, () => Promise<Strings>>> = {
  es: () => import('./es').then((m) => m.es),
};

const language = pickLanguage(localeIdentifier());
let table: Strings | undefined = language === FALLBACK_LANGUAGE ? en : undefined;
const otherTable = language === FALLBACK_LANGUAGE ? undefined : otherTables[language];

/** Fetches the visitor's table when it is not English; English if it cannot be had. */
export async function loadStrings(): Promise<void> {
  if (table || !otherTable) return;
  try {
    table = await loadOnDemand(otherTable).load();
  } catch {
    table = en;
  }
}

/** The visitor's table; read only once `loadStrings` has finished. */
export function loadedStrings(): Strings {
  if (!table) throw new Error('The texts were read before their table had come');
  return table;
}
