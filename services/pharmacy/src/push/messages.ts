import type { Language } from '../http/language.js';
import type { PushMessage } from './types.js';

/** Lock screens show one or two lines; the rest waits in the app. */
const MAX_BODY_LENGTH = 160;

/** The first non-blank line of a text, cut to what a notification shows. */
export function firstLine(text: string, max = MAX_BODY_LENGTH): string {
  const line =
    text
      .split(/\r\n|\r|\n/)
      .map((l) => l.trim())
      .find((l) => l !== '') ?? '';
  return line.length > max ? `${line.slice(0, max - 1).trimEnd()}…` : line;
}

export function chatReplyPush(pharmacyName: string, text: string): PushMessage {
  return {
    type: 'Chat',
    title: `New message from ${pharmacyName}`,
    // A picture without words still needs a line the patient can read.
    body: firstLine(text) || 'Sent you a picture.',
  };
}

export function announcementPush(pharmacyName: string, header: string, body: string): PushMessage {
  return {
    type: 'Announcement',
    title: header.trim() || pharmacyName,
    body: firstLine(body) || pharmacyName,
  };
}

export interface ReadyForPickup {
  pharmacyId: number;
  pharmacyName: string;
  scriptNumber: string;
  drugName: string;
  /** The family member the medicine is for; absent when it is the account holder's own. */
  memberFirstName?: string;
}

const readyTexts: Record<Language, (r: ReadyForPickup, drug: string) => [string, string]> = {
  en: (r, drug) => [
    `Ready for pickup at ${r.pharmacyName}`,
    r.memberFirstName
      ? `${r.memberFirstName}'s ${drug} is ready for pickup.`
      : `Your ${drug} is ready for pickup.`,
  ],
  es: (r, drug) => [
    `Listo para recoger en ${r.pharmacyName}`,
    r.memberFirstName
      ? `Ya puede recoger el ${drug} de ${r.memberFirstName}.`
      : `Ya puede recoger su ${drug}.`,
  ],
};

/** A filled prescription waits at the counter; a tap opens it in the medications tab. */
export function readyForPickupPush(ready: ReadyForPickup, language: Language): PushMessage {
  // A drug without a name on file still reads as a sentence.
  const drug = firstLine(ready.drugName, 80) || (language === 'es' ? 'medicamento' : 'medicine');
  const [title, body] = readyTexts[language](ready, drug);
  return {
    type: 'Prescription',
    title: firstLine(title),
    body: firstLine(body),
    data: { ScriptNumber: ready.scriptNumber, PharmacyId: String(ready.pharmacyId) },
  };
}
