import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { CompressedTexts, preferredEncoding } from '../../infra/compressed.js';
import { ContactBody, PageQuery } from '../../schemas/requests.js';
import { ErrorBody, Fastival, Notification, Suggestion } from '../../schemas/records.js';
import { languageOf } from '../../schemas/language.js';
import { guardRoutes, memberOf } from '../access.js';
import type { Page } from '../common.js';

const dataOf = <T extends Parameters<typeof Type.Array>[0]>(record: T) => Type.Object({ data: Type.Array(record) });

/** Side screens that both kinds of account reach through the employee paths. */
const compressed = new CompressedTexts();

export default async function sharedRoutes(app: FastifyInstance) {
  const { repos } = app;
  guardRoutes(app, { kinds: ['employee', 'user'] });

  // A company user reaches the festival list page too ("All Company Fastivals"): it lists that company's own.
  app.get<Page>(
    '/fastivals',
    { schema: { querystring: PageQuery, response: { 200: dataOf(Fastival) } } },
    async (request, reply) => {
      const { kind, accountId } = memberOf(request);
      if (kind === 'user') {
        // A coordinator's list holds only the festivals given.
        const member = await repos.team.memberOf(accountId);
        const givenTo = member?.role === 'coordinator' ? accountId : undefined;
        const data = member ? await repos.festivals.companyPage(member.companyId, request.query.page, app.urls, givenTo) : [];
        return { data };
      }
      // Sent as kept JSON text: the records are built to the Fastival schema, and this page is the busiest one.
      // Its compressed bytes are kept too, rather than compressed again for every request.
      const text = await repos.festivals.publicPageText(request.query.page, app.clock.today(), app.urls);
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      const encoding = text.length < 1024 ? null : preferredEncoding(request.headers['accept-encoding']);
      return encoding ? reply.header('content-encoding', encoding).send(compressed.of(text, encoding)) : reply.send(text);
    },
  );

  app.get('/suggestion', { schema: { response: { 200: dataOf(Suggestion) } } }, async (request) => ({
    data: await repos.content.suggestions(app.urls, languageOf(request.headers['accept-language'])),
  }));

  app.get<Page>(
    '/notifications',
    { schema: { querystring: PageQuery, response: { 200: dataOf(Notification) } } },
    async (request) => {
      const { kind, accountId } = memberOf(request);
      const language = languageOf(request.headers['accept-language']);
      return { data: await repos.content.notifications(kind, accountId, request.query.page, language) };
    },
  );

  app.post<{ Body: Static<typeof ContactBody> }>(
    '/contact',
    {
      schema: {
        body: ContactBody,
        response: { 200: Type.Object({ 'contact-saved': Type.Boolean() }), 422: ErrorBody },
      },
    },
    async (request) => {
      const { kind, accountId } = memberOf(request);
      await repos.content.saveContact(kind, accountId, request.body.title, request.body.text);
      return { 'contact-saved': true };
    },
  );
}
