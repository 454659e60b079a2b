import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import type { SchemaErrorDataVar } from 'fastify/types/schema';
import { LINE_PATTERN, LINES_PATTERN, type RefusalCode } from '../contracts/lead-contract';

/** A request refused on purpose; its message is safe to show to the client. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** The stable code clients translate by (`REFUSAL_CODES`); apart from `code`, which Fastify sets on its errors. */
    readonly refusalCode?: RefusalCode,
  ) {
    super(message);
  }
}

/** A setting the server cannot start with; its message says which and why. */
export class SettingError extends Error {}

/** Reply body of every refusal and failure. */
interface FailureReply {
  ok: false;
  msg: string;
  code?: RefusalCode;
  requestId?: string;
}

/** Codes of the refusals and failures that any route may end in, by status. */
const STATUS_CODES: Partial<Record<number, RefusalCode>> = { 413: 'LEAD_TOO_LONG', 429: 'BUSY', 503: 'BUSY' };

/** Messages for refusals that Fastify and its plugins raise, by error code. */
const MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Content-Type must be application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Malformed JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Request body does not match Content-Length',
};

const STATUS_MESSAGES: Record<number, string> = {
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  413: MESSAGES.FST_ERR_CTP_BODY_TOO_LARGE!,
  412: 'Precondition failed',
  415: MESSAGES.FST_ERR_CTP_INVALID_MEDIA_TYPE!,
  416: 'Range not satisfiable',
  429: 'Too many requests, try again in a minute',
};

/**
 * Turns the first schema violation into a short message for the client. `fieldMessages` gives
 * the message for a field whose value breaks a rule of its own (a pattern, an enumeration).
 * Values are never echoed: they may be a name or a phone number.
 */
export function describeValidation(
  errors: FastifySchemaValidationError[],
  dataVar: SchemaErrorDataVar,
  fieldMessages: Record<string, string> = {},
): Refusal {
  const e = errors[0]!;
  const field = e.instancePath.split('/')[1] ?? '';
  const where = dataVar === 'body' ? 'body' : 'query';
  let msg: string;
  if (e.keyword === 'required') msg = `${String(e.params.missingProperty)} is required`;
  else if (e.keyword === 'additionalProperties') msg = `Unknown field: ${String(e.params.additionalProperty)}`;
  else if (field === '') msg = where === 'body' ? 'Body must be a JSON object' : 'Invalid query';
  else if (e.keyword === 'maxLength' || e.keyword === 'maxItems') msg = `${field} is too long`;
  else if (e.keyword === 'maximum' && e.instancePath === `/${field}`) msg = `${field} is too large`;
  else if (e.keyword === 'pattern' && (e.params.pattern === LINE_PATTERN || e.params.pattern === LINES_PATTERN)) {
    msg = `${field} holds a control character or a broken one`;
  }
  else msg = fieldMessages[field] ?? `Invalid ${field}`;
  return new Refusal(400, msg);
}

/**
 * Refusals answer with their own status and message; anything else answers 500 with the request id only.
 * The reply is sent here rather than returned: a plugin that hands its error over (the static
 * files do, for a refused path or range) would otherwise leave the client waiting for good.
 */
export function handleError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  const refused = err instanceof Refusal || (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500);
  const status = refused ? err.statusCode! : 500;
  if (!refused) {
    req.log.error({ err }, 'request failed');
    reply.code(500).send({ ok: false, msg: 'Server error', code: 'SERVER', requestId: req.id } satisfies FailureReply);
    return;
  }
  // Fastify's own texts can quote the body (a JSON parse error does), so log only the code.
  req.log.info({ code: err.code, statusCode: status }, 'request refused');
  const msg = err instanceof Refusal ? err.message : (MESSAGES[err.code] ?? STATUS_MESSAGES[status] ?? 'Bad request');
  const code = err instanceof Refusal ? err.refusalCode : STATUS_CODES[status];
  reply.code(status).send({ ok: false, msg, ...(code ? { code } : {}) } satisfies FailureReply);
}

export function handleNotFound(_req: FastifyRequest, reply: FastifyReply): FailureReply {
  reply.code(404);
  return { ok: false, msg: 'Not found' };
}

/** `application/json`, optionally with the UTF-8 charset, in any letter case; nothing else is read as a body. */
const JSON_CONTENT_TYPE = /^application\/json(?:[ \t]*;[ \t]*charset=utf-8)?$/i;

/** A preParsing hook: a body of any other type is refused before a parser sees it. */
export async function jsonOnly<T>(req: FastifyRequest, _reply: unknown, payload: T): Promise<T> {
  if (!JSON_CONTENT_TYPE.test(req.headers['content-type'] ?? '')) throw new Refusal(415, 'Content-Type must be application/json');
  return payload;
}
