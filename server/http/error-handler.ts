// Every refusal leaves the server in the wire's shape, `{ error, message }`: the stores' domain
// errors and the routes' own by their codes, a failed schema check by the refusal its schema
// names, Fastify's by the names the clients know; anything else is a 500 that says nothing.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { WireErrorCode, WireRefusal } from '../../src/core/cloud/wire';
import { REFUSAL_KEYWORD, type SchemaRefusal } from '../../src/core/cloud/wire-schemas';
import { DomainError } from '../domain/domain-error';
import { HttpError, httpErrorOf } from './http-error';
import { loggableError } from './logging';

// Fastify's own refusals, under the names the clients know.
const FASTIFY_CODES: Record<string, WireErrorCode> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'malformed_json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'malformed_json',
  FST_ERR_CTP_BODY_TOO_LARGE: 'too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'bad_request',
  FST_ERR_VALIDATION: 'bad_request',
};

export function answerError(
  thrown: FastifyError | HttpError | DomainError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const error = thrown instanceof DomainError ? httpErrorOf(thrown) : thrown;
  const status = error.statusCode ?? 500;
  // A 5xx of our own (a catalogue behind the look-up failed) keeps its code; any other is hidden.
  if (status >= 500 && !(error instanceof HttpError)) {
    request.log.error({ err: loggableError(error) }, 'request failed');
    return reply.code(500).send({ error: 'internal', message: 'The server failed.' } satisfies WireRefusal);
  }
  if (error instanceof HttpError) {
    if (error.retryAfterSeconds) reply.header('Retry-After', error.retryAfterSeconds);
    return reply.code(status).send({ error: error.code, message: error.message } satisfies WireRefusal);
  }
  const named = error.validation ? schemaRefusal(error, request) : undefined;
  const refusal = named ?? { code: FASTIFY_CODES[error.code] ?? 'bad_request', message: error.message };
  return reply.code(status).send({ error: refusal.code, message: refusal.message } satisfies WireRefusal);
}

function schemaRefusal(error: FastifyError, request: FastifyRequest): SchemaRefusal | undefined {
  const [failure] = error.validation ?? [];
  const part = error.validationContext;
  const schemas = request.routeOptions.schema as Record<string, unknown> | undefined;
  return failure && part ? refusalAt(schemas?.[part], failure) : undefined;
}

/**
 * The refusal nearest to the failed keyword on its path through `schema`; a missing property fails
 * at that property, so a missing value is refused as a bad one.
 */
export function refusalAt(
  schema: unknown,
  failure: { schemaPath: string; keyword: string; params: Record<string, unknown> },
): SchemaRefusal | undefined {
  const steps = failure.schemaPath
    .replace(/^#\/?/, '')
    .split('/')
    .slice(0, -1)
    .map((step) => step.replaceAll('~1', '/').replaceAll('~0', '~'));
  const missing = failure.params.missingProperty;
  if (failure.keyword === 'required' && typeof missing === 'string') steps.push('properties', missing);
  let node = schema;
  let found = refusalOf(node);
  for (const step of steps) {
    node = typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[step] : undefined;
    found = refusalOf(node) ?? found;
  }
  return found;
}

function refusalOf(node: unknown): SchemaRefusal | undefined {
  if (typeof node !== 'object' || node === null || !(REFUSAL_KEYWORD in node)) return undefined;
  return (node as Record<typeof REFUSAL_KEYWORD, SchemaRefusal>)[REFUSAL_KEYWORD];
}
