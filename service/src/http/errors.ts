// The one error handler: every failure leaves as { statusCode, error, message }. A 4xx says
// what was wrong with the request; a 5xx says nothing more and its details go to the log.
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ErrorBody } from '../../../contract/records';
import { isUnstorableValue } from '../db/engine';

/**
 * An error whose status and message reach the client exactly as given, so the message must hold
 * nothing that is only meant for the log.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'A valid X-Api-Token header is required') =>
  new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/**
 * Statuses left out here still work: errorBody(422, ...) falls back to the word "Error".
 */
const reasons: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

export function errorBody(statusCode: number, message: string): ErrorBody {
  return { statusCode, error: reasons[statusCode] ?? 'Error', message };
}

/**
 * Describes only the first failure. An instancePath of "/people/0/name" in the body becomes body:
 * "people.0.name" followed by the validator's message.
 */
function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return error.message;
  const where = error.validationContext ?? 'request';
  const path = first.instancePath ? first.instancePath.slice(1).replace(/\//g, '.') : '';
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  // The missing property is named alone, without the path of the object that lacks it.
  if (missing) return `${where}: "${missing}" is required`;
  return `${where}${path ? `: "${path}"` : ''} ${first.message ?? 'is not valid'}`;
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // This comes first so that an HttpError of whatever status keeps its own message and is not
    // logged.
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(errorBody(error.statusCode, error.message));
    }
    if (error.validation) {
      return reply.code(400).send(errorBody(400, describeValidation(error)));
    }
    // Checked before the status is read, because an error without a statusCode would otherwise
    // count as a 500.
    if (isUnstorableValue(error)) {
      return reply.code(400).send(errorBody(400, 'A value in the request cannot be stored'));
    }
    // No status counts as 500, and a status outside 400 to 499 also ends in the logged, generic
    // 500 below.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
        error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
          ? 'The body is not valid JSON'
          : error.message;
      return reply.code(status).send(errorBody(status, message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody(500, 'Something went wrong on our side'));
  });
  app.setNotFoundHandler((request, reply) => {
    // The query is cut off before the address is echoed: "/api/x?userid=3" is reported as
    // "/api/x".
    reply
      .code(404)
      .send(errorBody(404, `No such address: ${request.method} ${request.url.split('?')[0]}`));
  });
}
