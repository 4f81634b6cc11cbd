/*
 * Turns whatever a route throws into one JSON error shape in the caller's language. Routes throw
 * an ApiError, built by the helpers or collected in FieldErrors, whose texts still hold both
 * languages. The handler set by installErrorHandling picks the status, converts schema failures
 * through validationErrors, and has localize choose the language as the reply is sent.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { languageOf, type Language, type Text } from './language.js';
import { messages } from './messages.js';

export interface ErrorBody {
  errors?: Record<string, Text[]>;
  generic?: Text[];
}

/** A refusal the patient should read; the error handler turns it into the wire's shape. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: ErrorBody,
    readonly headers: Record<string, string> = {},
  ) {
    // Gives logs a readable message: the first general text in English or, when there are only
    // field errors, something like "HTTP 400".
    super(body.generic?.[0]?.en ?? `HTTP ${statusCode}`);
  }
}

export const badRequest = (body: ErrorBody) => new ApiError(400, body);
export const fieldError = (field: string, message: Text) =>
  badRequest({ errors: { [field]: [message] } });
export const genericError = (message: Text, statusCode = 400) =>
  new ApiError(statusCode, { generic: [message] });
export const notFound = () => genericError(messages.notFound, 404);
export const unauthorized = () => genericError(messages.unauthorized, 401);

export function tooManyRequests(retryAfterSeconds: number): ApiError {
  // Rounded up so that nobody is told to come back too early, and never below 1. A wait of 61.2
  // seconds gives a retry-after of 62 and a text that says 2 minutes.
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new ApiError(
    429,
    { generic: [messages.tooManyAttempts(Math.ceil(seconds / 60))] },
    { 'retry-after': String(seconds) },
  );
}

/** Collects field errors so that one answer can name every problem at once. */
export class FieldErrors {
  private readonly fields: Record<string, Text[]> = {};

  add(field: string, message: Text): this {
    // A field can gather several messages, kept in the order they were added.
    (this.fields[field] ??= []).push(message);
    return this;
  }

  get isEmpty(): boolean {
    return Object.keys(this.fields).length === 0;
  }

  /**
   * This is the live record, not a copy, so later calls to add show up in it.
   */
  get byField(): Record<string, Text[]> {
    return this.fields;
  }

  throwIfAny(): void {
    if (!this.isEmpty) throw badRequest({ errors: this.fields });
  }
}

export function localize(body: ErrorBody, language: Language) {
  const wire: { errors?: Record<string, string[]>; generic?: string[] } = {};
  if (body.errors) {
    wire.errors = Object.fromEntries(
      Object.entries(body.errors).map(([field, texts]) => [field, texts.map((t) => t[language])]),
    );
  }
  if (body.generic) wire.generic = body.generic.map((t) => t[language]);
  return wire;
}

/** "firstName" and "/firstName/0" both belong to the input "FirstName". */
export function wireFieldName(property: string): string {
  // Only the first path segment counts, so "/items/0/name" becomes "Items". An empty path, which
  // stands for the whole body, gives an empty string.
  const name = property.replace(/^\//, '').split(/[/.[]/)[0] ?? '';
  return name ? name[0]!.toUpperCase() + name.slice(1) : '';
}

interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function validationErrors(issues: AjvIssue[]): ErrorBody {
  const fields = new FieldErrors();
  let hasWholeBodyIssue = false;
  for (const issue of issues) {
    // For a missing property Ajv points at the object that lacks it and puts the name in params.
    // The path alone would not say which input to mark.
    const property =
      issue.keyword === 'required'
        ? String(issue.params.missingProperty ?? '')
        : issue.instancePath;
    const field = wireFieldName(property);
    if (!field) {
      hasWholeBodyIssue = true;
      continue;
    }
    fields.add(field, issueText(issue));
  }
  const body: ErrorBody = {};
  if (!fields.isEmpty) {
    body.errors = fields.byField;
  }
  // The general text is also added when no field was named, so the answer is never empty.
  if (hasWholeBodyIssue || fields.isEmpty) body.generic = [messages.malformedRequest];
  return body;
}

function issueText(issue: AjvIssue): Text {
  switch (issue.keyword) {
    case 'required':
      return messages.fieldRequired;
    case 'maxLength':
      return messages.fieldTooLong(Number(issue.params.limit));
    case 'minLength':
      // A minimum of 1 fails only on an empty string, which reads better as a required field than
      // as "at least 1 characters".
      return Number(issue.params.limit) <= 1
        ? messages.fieldRequired
        : messages.fieldTooShort(Number(issue.params.limit));
    case 'type':
      return issue.params.type === 'integer' || issue.params.type === 'number'
        ? messages.fieldNotNumber
        : messages.fieldInvalid;
    default:
      return messages.fieldInvalid;
  }
}

function send(reply: FastifyReply, request: FastifyRequest, status: number, body: ErrorBody) {
  return reply
    .code(status)
    .type('application/json')
    .send(localize(body, languageOf(request)));
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    // Must come first: an ApiError has a statusCode too, and the checks below would replace its
    // own texts with general ones.
    if (error instanceof ApiError) {
      reply.headers(error.headers);
      return send(reply, request, error.statusCode, error.body);
    }
    if (error.validation) {
      return send(reply, request, 400, validationErrors(error.validation as AjvIssue[]));
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return send(reply, request, 413, { generic: [messages.tooLarge] });
    if (status === 415) {
      return send(reply, request, 415, { generic: [messages.unsupportedMediaType] });
    }
    if (status === 404) return send(reply, request, 404, { generic: [messages.notFound] });
    // Other client errors all become 400, except 429, which keeps its status. A 405, for example,
    // is answered as 400 with the malformed request text.
    if (status >= 400 && status < 500) {
      return send(reply, request, status === 429 ? 429 : 400, {
        generic: [messages.malformedRequest],
      });
    }
    // Internal details stay in the log, keyed by the request id the client can quote.
    request.log.error({ err: error }, 'request failed');
    return send(reply, request, 500, { generic: [messages.somethingWentWrong] });
  });

  app.setNotFoundHandler((request, reply) =>
    send(reply, request, 404, { generic: [messages.notFound] }),
  );
}
