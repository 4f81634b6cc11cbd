import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { en, type Strings } from './en';
import { es } from './es';
import { readStored, writeStored } from '../session/storage';

export type Language = 'en' | 'es';
export const LANGUAGES: readonly Language[] = ['en', 'es'];
export const TABLES: Record<Language, Strings> = { en, es };
/** Each language's own name, shown in the switch whatever the current language. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', es: 'Español' };

/** The locale for numbers and dates: US patterns in both languages, as the app shows them. */
export const LOCALES: Record<Language, string> = { en: 'en-US', es: 'es-US' };

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'es';
}

export function browserLanguage(): Language {
  const preferred = typeof navigator === 'undefined' ? [] : (navigator.languages ?? []);
  const first = preferred[0] ?? (typeof navigator === 'undefined' ? '' : navigator.language);
  return first?.toLowerCase().startsWith('es') ? 'es' : 'en';
}

// The language lives outside React because the service client reads it in query functions,
// which must see a new choice at once (the switch re-reads every query in the same moment).
type Choice = { chosen: Language | null; staff: Language | null };
let choice: Choice = { chosen: null, staff: null };
const listeners = new Set<() => void>();

function setChoice(next: Partial<Choice>) {
  choice = { ...choice, ...next };
  listeners.forEach((listener) => listener());
}

// Spanish wins when either the member's record or the browser asks for it: a record says
// English for everyone added without a language (the service's default), so only its Spanish
// is a choice, while a browser set to Spanish is one too. The switch outranks both.
const resolve = ({ chosen, staff }: Choice): Language =>
  chosen ?? (staff === 'es' || browserLanguage() === 'es' ? 'es' : 'en');

export const currentLanguage = () => resolve(choice);

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

type LanguageContextValue = {
  language: Language;
  t: Strings;
  /** A choice made in the switch; it outranks the staff member's own setting for this tab. */
  chooseLanguage: (language: Language) => void;
  /** The staff member's saved language; its Spanish applies unless the switch was used. */
  adoptStaffLanguage: (language: Language | null) => void;
};

const LanguageContext = createContext<LanguageContextValue | null>(null);

const chooseLanguage = (language: Language) => {
  writeStored('language', language);
  setChoice({ chosen: language });
};
const adoptStaffLanguage = (language: Language | null) => setChoice({ staff: language });

export function LanguageProvider({ children }: { children: ReactNode }) {
  useState(() => {
    // Read once per page: a choice made earlier in this tab survives a reload.
    const stored = readStored('language');
    setChoice({ chosen: isLanguage(stored) ? stored : null, staff: null });
  });
  const language = useSyncExternalStore(subscribe, currentLanguage);

  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);

  const value = useMemo(
    () => ({ language, t: TABLES[language], chooseLanguage, adoptStaffLanguage }),
    [language],
  );
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  const value = useContext(LanguageContext);
  if (!value) throw new Error('useLanguage outside LanguageProvider');
  return value;
}

export const useT = () => useLanguage().t;
