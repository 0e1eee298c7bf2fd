import type { FastifyReply } from 'fastify';
import type { Static } from '@sinclair/typebox';
import type { IdParams, PageQuery } from '../schemas/requests.js';

/** Route generics of the paged lists and of the paths with an id. */
export type Page = { Querystring: Static<typeof PageQuery> };
export type ById = { Params: Static<typeof IdParams> };

export const INVALID = 'The given data was invalid.';

/** The one 422 body: a message and the messages of each field at fault. */
export function invalid(reply: FastifyReply, field: string, message: string) {
  return reply.code(422).send({ message: INVALID, errors: { [field]: [message] } });
}

/** A fault in one field found before the route's own checks; answered as the 422 of that field. */
export class FieldError extends Error {
  readonly statusCode = 422;
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}
