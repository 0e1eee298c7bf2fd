/*
 * Runs one checker, built from a small hand-written API description, against two tables of
 * answers. Rows of the first table must give null; rows of the second must give a problem text
 * containing the listed fragment.
 */
import { describe, expect, it } from 'vitest';
import { answerChecker, type OpenApiDocument } from './openapi';

const json = (schema: object) => ({ content: { 'application/json': { schema } } });
/**
 * The first path has a `default` answer and the second has none. A 404 is therefore checked
 * against the `message` schema on the first and refused as an undescribed status on the second.
 */
const doc: OpenApiDocument = {
  openapi: '3.1.0',
  paths: {
    '/api/thing/{id}': {
      get: {
        responses: {
          200: json({ type: 'object', required: ['id'], properties: { id: { type: 'integer' } } }),
          default: json({ type: 'object', required: ['message'], properties: { message: { type: 'string' } } }),
        },
      },
    },
    '/api/sheet': { get: { responses: { 200: { content: { 'text/csv': { schema: { type: 'string' } } } } } } },
  },
};
const check = answerChecker(doc);
/**
 * The checker cuts the type at the semicolon, so the charset must not prevent a match with
 * `application/json`.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

describe('answers checked against the API description', () => {
  it.each([
    ['a listed answer', 'GET', '/api/thing/7?x=1', 200, JSON_TYPE, '{"id":7}'],
    ['an error answer under default', 'GET', '/api/thing/7', 404, JSON_TYPE, '{"message":"Not Found"}'],
    ['a file of its listed type', 'GET', '/api/sheet', 200, 'text/csv; charset=utf-8', 'a,b\n'],
  ])('accepts %s', (_name, method, url, status, type, body) => {
    expect(check(method, url, status, type, body)).toBeNull();
  });

  // In the second row the listed 200 wins over `default`, so a body holding only `message` fails
  // for its missing `id`.
  it.each([
    ['a body of another shape', 'GET', '/api/thing/7', 200, JSON_TYPE, '{"id":"7"}', 'must be integer'],
    ['an error body for a listed success', 'GET', '/api/thing/7', 200, JSON_TYPE, '{"message":"x"}', 'id'],
    ['an undescribed path', 'GET', '/api/other', 200, JSON_TYPE, '{}', 'path is not described'],
    ['an undescribed method', 'POST', '/api/thing/7', 200, JSON_TYPE, '{"id":7}', 'method is not described'],
    ['an undescribed status', 'GET', '/api/sheet', 404, JSON_TYPE, '{"message":"x"}', 'status is not described'],
    ['another content type', 'GET', '/api/thing/7', 200, 'text/html', '<p>', 'text/html answer'],
    ['a body that is no JSON', 'GET', '/api/thing/7', 200, JSON_TYPE, '<p>', 'not JSON'],
  ])('refuses %s', (_name, method, url, status, type, body, problem) => {
    expect(check(method, url, status, type, body)).toContain(problem);
  });
});
