// One shape for every refusal: { error, message } with the same clear text, never
// a stack trace, SQL or path.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { isDatabaseUnavailable, isStorageFault } from './db/driverErrors';
import { ApiError, errorBody } from './lib/errors';
import { UNSTORABLE_TEXT, isUnstorableTextError } from './lib/storableText';

/** A full or failing disk, or a database that has become read-only. */
export const STORAGE_FAULT = 'The server cannot store data right now, please try again later';

const labels: Record<string, string> = {
  firstName: 'First Name',
  lastName: 'Last Name',
  email: 'Email',
  phone: 'Phone Number',
  zipCode: 'Zip Code',
  password: 'Password',
  confirmpassword: 'Confirm Password',
  currentpassword: 'Current Password',
  newpassword: 'New Password',
  code: 'Code',
  bringPurchases: 'Bring my purchases',
  itemName: 'Item name',
  amount: 'Amount',
  category: 'Category',
  categoryId: 'Category',
  store: 'Store',
  storeAddress: 'Store address',
  description: 'Description',
  id: 'Id',
  zip: 'ZIP code',
};

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function label(field: string): string {
  return labels[field] ?? field;
}

/** The text of the first schema failure, worded for a person. */
export function validationText(errors: AjvError[], context: string | undefined): string {
  const first = errors.find((e) => e.keyword === 'anyOf') ?? errors[0];
  if (!first) return 'The request is not valid';
  const field = first.instancePath.split('/').filter(Boolean).pop() ?? '';
  if (first.keyword === 'required')
    return `${label(String(first.params.missingProperty))} is required`;
  if (!field) {
    return context === 'body'
      ? 'The request body must be a JSON object'
      : 'The request is not valid';
  }
  switch (first.keyword) {
    case 'type':
      return `${label(field)} must be ${first.params.type === 'string' ? 'text' : `a ${String(first.params.type)}`}`;
    case 'maxLength':
      return `${label(field)} must be at most ${String(first.params.limit)} characters`;
    case 'minLength':
      return `${label(field)} is required`;
    default:
      return `${label(field)} is not valid`;
  }
}

/**
 * The client closed its connection while its request was still being read: nothing is wrong
 * with the server or its database, and no one is left to answer.
 */
function clientClosed(error: FastifyError, request: FastifyRequest): boolean {
  const code = (error as { code?: unknown }).code;
  if (code !== 'ECONNRESET' && code !== 'ECONNABORTED' && error.message !== 'aborted') return false;
  return request.raw.readableAborted || request.raw.socket?.destroyed === true;
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (clientClosed(error, request)) {
    request.log.info({ code: (error as { code?: unknown }).code }, 'client closed the connection');
    return reply
      .status(400)
      .send(errorBody('The connection was closed before the request arrived'));
  }
  if (error instanceof ApiError) {
    return reply
      .status(error.statusCode)
      .headers(error.extra.headers ?? {})
      .send({ ...error.extra.details, ...errorBody(error.message) });
  }
  if (error.validation) {
    return reply
      .status(400)
      .send(errorBody(validationText(error.validation, error.validationContext)));
  }
  if (isUnstorableTextError(error)) return reply.status(400).send(errorBody(UNSTORABLE_TEXT));
  if (isStorageFault(error)) {
    request.log.error({ err: error }, 'the database cannot store data');
    request.server.ctx.writeProbe.failed();
    return reply.status(503).header('Retry-After', '10').send(errorBody(STORAGE_FAULT));
  }
  if (isDatabaseUnavailable(error)) {
    request.log.error({ err: error }, 'database unavailable');
    return reply
      .status(503)
      .header('Retry-After', '5')
      .send(errorBody('The service is unavailable for a moment, please try again shortly'));
  }
  const status = error.statusCode ?? 500;
  if (status === 429) {
    return reply.status(429).send(errorBody('Too many requests, please try again later'));
  }
  if (status >= 400 && status < 500) {
    return reply.status(status).send(errorBody(clientErrorText(error)));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.status(500).send(errorBody('Something went wrong on our side, please try again'));
}

function clientErrorText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The request has an unsupported content type';
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'The picture is too large (at most 5 MB)';
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'The form has too many parts';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'The request is not a multipart form';
    default:
      // Busboy's and Fastify's own texts for malformed requests name no internals.
      return error.message && error.message.length < 200
        ? error.message
        : 'The request is not valid';
  }
}
