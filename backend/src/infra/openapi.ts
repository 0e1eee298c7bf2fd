import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import { ErrorBody } from '../schemas/records.js';

/** Answers that are files, not JSON: their type as the document gives it. */
const FILE_ANSWERS: Record<string, string> = { '/api/user/fastival/:id/timesheet/csv': 'text/csv' };

export const OPENAPI_PATH = '/api/openapi.json';
export const REFERENCE_PATH = '/api/reference';

/**
 * The OpenAPI 3.1 document of the routes registered after this, built from their schemas. Every answer not
 * listed for a route carries the one error body, so the document says so for each of them.
 */
export async function openApi(app: FastifyInstance, options: { reference: boolean }): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Velto API', version: '1' },
    },
    transform: ({ schema, url }) => {
      // Pictures are files, not JSON answers.
      if (url.startsWith('/api/uploads/')) return { schema: { ...schema, hide: true }, url };
      const file = FILE_ANSWERS[url];
      const response = {
        ...(schema?.response as object),
        ...(file ? { 200: { description: 'A file', content: { [file]: { schema: { type: 'string' } } } } } : {}),
        default: ErrorBody,
      };
      // The app sends forms; JSON bodies are taken as well.
      const consumes = schema?.body ? ['application/x-www-form-urlencoded', 'application/json'] : undefined;
      return { schema: { ...schema, response, ...(consumes ? { consumes } : {}) }, url };
    },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, () => app.swagger());
  if (options.reference) {
    // A development tool: not installed in production, so only imported here.
    const swaggerUi = await import('@fastify/swagger-ui').then(
      (m) => m.default,
      (err: unknown) => {
        app.log.warn({ err }, 'no API reference page: @fastify/swagger-ui is not installed');
        return null;
      },
    );
    if (!swaggerUi) return;
    await app.register(swaggerUi, {
      routePrefix: REFERENCE_PATH,
      // No document checks by an outside validator service.
      uiConfig: { validatorUrl: null },
    });
  }
}
