import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { CreateFastivalBody, IdParams, PageQuery } from '../../schemas/requests.js';
import { Banner, ErrorBody, Fastival, FastivalDay, Live, WantedWork, WorkTime } from '../../schemas/records.js';
import { guard, sessionOf } from '../../plugins/app/auth.js';
import { checkFastivalDocument } from '../../schemas/festival-document.js';
import { readDataUrl } from '../../plugins/app/images.js';
import { wantedWorkRecord, workTimeRecord } from '../../plugins/app/records.js';
import { IMAGE_BODY_LIMIT } from '../../limits.js';
import { invalid, INVALID, type ById, type Page } from '../common.js';
import organiserRoutes from './organiser.js';
import checkinRoutes from './checkin.js';
import { NEW_FESTIVAL_CHECKS } from '../../plugins/app/checkin.js';
import { languageOf } from '../../plugins/app/content.js';

export default async function userRoutes(app: FastifyInstance) {
  const { repos } = app;
  app.addHook('onRequest', guard(repos.tokens, { kinds: ['user'], active: true }));

  const companyOf = async (request: FastifyRequest): Promise<number> => {
    const found = await repos.users.withCompany(sessionOf(request).accountId);
    if (!found) throw Object.assign(new Error('Unauthenticated.'), { statusCode: 401 });
    return found.company.id;
  };

  /** The entry the database rules read; its failure is logged and made up at the next live request. */
  const ownFestival = async (request: FastifyRequest, festivalId: number, companyId: number) => {
    try {
      await app.directory.ownFestival(festivalId, companyId);
    } catch (e) {
      request.log.warn({ err: e, festivalId }, 'fastival_company entry not written');
    }
  };

  app.get<Page>(
    '/fastivals',
    { schema: { querystring: PageQuery, response: { 200: Type.Object({ data: Type.Array(Fastival) }) } } },
    async (request) => ({
      data: await repos.festivals.companyPage(await companyOf(request), request.query.page, app.urls),
    }),
  );

  app.get<ById>(
    '/fastival/:id/info',
    { schema: { params: IdParams, response: { 200: Type.Object({ fastival: Fastival }) } } },
    async (request, reply) => {
      const found = await repos.festivals.one(request.params.id, app.urls, await companyOf(request));
      return found ? { fastival: found.record } : reply.code(404).send({ message: 'Not Found' });
    },
  );

  app.get<ById>(
    '/fastival/:id/info/days',
    { schema: { params: IdParams, response: { 200: Type.Object({ days: Type.Array(FastivalDay) }) } } },
    async (request, reply) => {
      const found = await repos.festivals.one(request.params.id, app.urls, await companyOf(request));
      return found ? { days: found.days } : reply.code(404).send({ message: 'Not Found' });
    },
  );

  app.get<ById>(
    '/fastival/:id/live',
    { schema: { params: IdParams, response: { 200: Type.Object({ live: Live }) } } },
    async (request, reply) => {
      const row = await repos.festivals.row(request.params.id);
      // Another company's festival is answered as one that does not exist.
      if (!row || row.company_id !== (await companyOf(request))) return reply.code(404).send({ message: 'Not Found' });
      // Written at creation too; a write that failed then is made up here, before the app listens.
      await ownFestival(request, row.id, row.company_id);
      const { day, time } = app.clock.moment();
      const text = await repos.live.answerText(row.id, day, time);
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );

  app.get(
    '/fastival/data',
    {
      schema: {
        response: { 200: Type.Object({ wanted_works: Type.Array(WantedWork), work_times: Type.Array(WorkTime) }) },
      },
    },
    async () => ({
      wanted_works: repos.lookups.all('wanted_works').map(wantedWorkRecord),
      work_times: repos.lookups.allWorkTimes().map(workTimeRecord),
    }),
  );

  app.post<{ Body: Static<typeof CreateFastivalBody> }>(
    '/create/new/fastival',
    {
      bodyLimit: IMAGE_BODY_LIMIT,
      // After the guard, so each company user has a budget of its own.
      config: {
        rateLimit: {
          max: app.config.festivalRateLimit,
          timeWindow: '1 hour',
          hook: 'preHandler',
          keyGenerator: (request: FastifyRequest) => `festival-user-${request.session?.accountId ?? request.ip}`,
        },
      },
      schema: {
        body: CreateFastivalBody,
        response: {
          203: Type.Object({ fastival_created: Type.Boolean(), fastival_id: Type.Integer() }),
          422: ErrorBody,
        },
      },
    },
    async (request, reply) => {
      const companyId = await companyOf(request);
      const checked = checkFastivalDocument(request.body.fastival, {
        wantedWorks: new Set(repos.lookups.all('wanted_works').map((w) => w.id)),
        workTimes: new Set(repos.lookups.allWorkTimes().map((t) => t.id)),
      });
      if (!checked.ok) return reply.code(422).send({ message: INVALID, errors: checked.errors });
      const picture = checked.value.info.image === '' ? null : readDataUrl(checked.value.info.image);
      if (picture && !picture.ok) return invalid(reply, 'fastival.event_info.image', picture.message);
      const id = await app.images.storeWith(picture, (image) =>
        repos.festivals.create(companyId, checked.value, image, null, NEW_FESTIVAL_CHECKS),
      );
      if (id !== null) await ownFestival(request, id, companyId);
      return reply.code(203).send({ fastival_created: true, fastival_id: id });
    },
  );

  await app.register(organiserRoutes, { companyOf });
  await app.register(checkinRoutes, { companyOf });

  app.get(
    '/banner',
    { schema: { response: { 200: Type.Object({ data: Type.Array(Banner) }) } } },
    async (request) => ({
      data: await repos.content.banners('user', app.urls, languageOf(request.headers['accept-language'])),
    }),
  );
}
