import { loadedStrings } from './webTables';

/** The tables of the browser's language, fetched before the app's first module is evaluated. */
export const strings = loadedStrings();
