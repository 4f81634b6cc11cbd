import { sha256 } from '../../security/secrets.js';
import type { AppointmentQuestion } from './tables.js';

export function parseQuestions(json: string | null | undefined): AppointmentQuestion[] {
  return json ? (JSON.parse(json) as AppointmentQuestion[]) : [];
}

/**
 * Ties a booking to the questionnaire the patient was shown for that option and time. It is
 * derived rather than stored, so reading questions writes nothing, and any change to the
 * questions since they were read shows up as a different id at booking time.
 */
export function correlationIdOf(optionId: number, startTime: string, questions: string): string {
  return sha256(`${optionId}|${startTime}|${questions}`).slice(0, 32);
}

export interface Answer {
  questionNumber: number;
  value: string;
}

/** The names of answer parts, also the form schema's pattern for them. */
export const ANSWER_PART_PATTERN =
  '^responses\\[(\\d{1,3})\\]\\.(questionnumber|questionNumber|value)$';
const ANSWER_PART = new RegExp(ANSWER_PART_PATTERN);

/**
 * The answers of a booking form, in position order. The app writes each answer as a
 * "responses[i].questionnumber" and a "responses[i].value" part; a booking without answers
 * carries the single placeholder "responses[0].questionNumber" = "0", "responses[0].value" =
 * "null". Undefined when the parts do not pair up.
 */
export function readAnswers(form: Record<string, unknown>): Answer[] | undefined {
  const byPosition = new Map<number, { number?: string; value?: string; numberKey?: string }>();
  for (const [key, raw] of Object.entries(form)) {
    const match = ANSWER_PART.exec(key);
    if (!match) continue;
    if (typeof raw !== 'string') return undefined;
    const position = Number(match[1]);
    const entry = byPosition.get(position) ?? {};
    if (match[2] === 'value') entry.value = raw;
    else {
      entry.number = raw;
      entry.numberKey = key;
    }
    byPosition.set(position, entry);
  }
  const entries = [...byPosition.entries()].sort(([a], [b]) => a - b).map(([, e]) => e);
  if (
    entries.length === 1 &&
    entries[0]!.numberKey === 'responses[0].questionNumber' &&
    entries[0]!.number === '0' &&
    entries[0]!.value === 'null'
  ) {
    return [];
  }
  const answers: Answer[] = [];
  for (const entry of entries) {
    if (entry.value === undefined || entry.number === undefined) return undefined;
    if (!/^\d{1,4}$/.test(entry.number)) return undefined;
    answers.push({ questionNumber: Number(entry.number), value: entry.value });
  }
  return answers;
}

export interface RecordedAnswer {
  question_number: number;
  question_text: string;
  value: string;
}

/**
 * The answers as they will be kept, or undefined unless every question is answered exactly
 * once, choice questions with one of their choices.
 */
export function matchAnswers(
  questions: AppointmentQuestion[],
  answers: Answer[],
): RecordedAnswer[] | undefined {
  if (answers.length !== questions.length) return undefined;
  const byNumber = new Map(answers.map((a) => [a.questionNumber, a.value]));
  if (byNumber.size !== answers.length) return undefined;
  const recorded: RecordedAnswer[] = [];
  for (const question of questions) {
    const value = byNumber.get(question.sequenceNumber);
    if (value === undefined || value === '') return undefined;
    if (question.choices && !question.choices.some((c) => c.choice === value)) return undefined;
    recorded.push({
      question_number: question.sequenceNumber,
      question_text: question.questionText,
      value,
    });
  }
  return recorded;
}
