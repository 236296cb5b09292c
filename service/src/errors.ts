/**
 * The one error handler: every failure becomes one of the reply shapes the client reads —
 * field errors `{ field: [texts] }` (400) or `{ detail }` (401, 403, 404, other 4xx, 5xx).
 * Nothing of an unexpected failure (message, stack) reaches the reply.
 */
import type { Detail, FieldErrors } from '@quenzo/protocol';
import type {
  FastifyError,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { MSG } from './messages.ts';

/** A failure with a reply of its own, thrown by handlers and hooks. */
export class ReplyError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Detail | FieldErrors,
    readonly headers: Record<string, string> = {},
  ) {
    super(`reply ${statusCode}`);
  }
}

export const notFound = () => new ReplyError(404, { detail: MSG.notFound });
export const fieldErrors = (fields: FieldErrors) => new ReplyError(400, fields);
export const unauthorized = (detail: string) =>
  new ReplyError(401, { detail }, { 'www-authenticate': 'Token' });

function fieldOf(error: FastifySchemaValidationError): string | null {
  const first = error.instancePath.split('/')[1];
  return first === undefined || first === ''
    ? null
    : first.replaceAll('~1', '/').replaceAll('~0', '~');
}

function textOf(error: FastifySchemaValidationError): string {
  const { limit } = error.params;
  // A length names "this field": only for a text that is the field itself, not one inside it.
  const own = error.instancePath.split('/').length === 2;
  if (own && typeof limit === 'number') {
    if (error.keyword === 'maxLength') return MSG.tooLong(limit);
    if (error.keyword === 'minLength') return MSG.tooShort(limit);
  }
  if (error.keyword !== 'type') return MSG.invalidValue;
  switch (error.params.type) {
    case 'string':
      return MSG.notText;
    case 'boolean':
      return MSG.notBoolean;
    case 'integer':
      return MSG.notInteger;
    case 'number':
      return MSG.notNumber;
    case 'array':
      return MSG.notList;
    default:
      return MSG.invalidValue;
  }
}

/** Schema failures as field errors: one text per field, the first failure found for it. */
export function validationFieldErrors(errors: FastifySchemaValidationError[]): FieldErrors {
  const fields: FieldErrors = {};
  const add = (field: string, text: string) => {
    if (!Object.hasOwn(fields, field)) fields[field] = [text];
  };
  for (const error of errors) {
    const missing = error.params.requiredProperties;
    // Only the body's own keys are fields; one missing deeper down makes its field invalid.
    if (error.keyword === 'required' && Array.isArray(missing) && fieldOf(error) === null) {
      for (const name of missing) add(String(name), MSG.required);
      continue;
    }
    const field = fieldOf(error);
    add(field ?? 'non_field_errors', field === null ? MSG.notObject : textOf(error));
  }
  return fields;
}

/** Fastify's own 4xx failures (body parsing and the like), by code. */
const FRAMEWORK_FAILURES: Record<string, { status: number; detail: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, detail: MSG.invalidJson },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, detail: MSG.emptyBody },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 400, detail: MSG.unsupportedMediaType },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, detail: MSG.badRequest },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, detail: MSG.tooLarge },
  QZ_MALFORMED_FORM: { status: 400, detail: MSG.malformedForm },
};

function send(reply: FastifyReply, status: number, body: Detail | FieldErrors) {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ReplyError) {
    return send(reply.headers(error.headers), error.statusCode, error.body);
  }
  if (error.validation) {
    // An address whose id is not a number names no resource.
    if (error.validationContext === 'params') return send(reply, 404, { detail: MSG.notFound });
    return send(reply, 400, validationFieldErrors(error.validation));
  }
  const known = error.code === undefined ? undefined : FRAMEWORK_FAILURES[error.code];
  if (known) return send(reply, known.status, { detail: known.detail });
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    request.log.info({ code: error.code }, 'rejected request');
    return send(reply, status, { detail: MSG.badRequest });
  }
  request.log.error({ err: error }, 'request failed');
  return send(reply, 500, { detail: MSG.serverError });
}

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply) {
  return send(reply, 404, { detail: MSG.notFound });
}
