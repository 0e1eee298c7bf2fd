import type { FastifyReply, FastifyRequest } from 'fastify';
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

/**
 * A write of the realtime database's facts or of a user's claims beside the answer: its failure is logged, not
 * answered, and made up at the next chance (the duty and group paths write them again).
 */
export async function alongside(request: FastifyRequest, what: string, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (e) {
    request.log.warn({ err: e }, `${what} not written`);
  }
}

/** Lists of ids (shifts, applications, employees) arrive as the JSON text of a list of integers. */
export function parseIdList(text: string): number[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length === 0 || value.length > 200) return null;
  if (!value.every((v): v is number => Number.isInteger(v) && v >= 1 && v <= 2147483647)) return null;
  return [...new Set(value)];
}
