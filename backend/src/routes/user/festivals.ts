/*
 * Lists a company's festivals, serves the details and live counts of one, and creates new ones.
 * Reads are scoped by companyOf or by the festival the access check found, and the two lists are
 * narrowed further by givenOnlyTo. Creation runs in a fixed order: check the document, decode the
 * picture, store both, then write the owner entry to the directory. That last step may fail
 * without failing the request, because the live path repeats it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { CreateFastivalBody, IdParams, PageQuery } from '../../schemas/requests.js';
import { Banner, ErrorBody, Fastival, FastivalDay, FestivalOverview, Live, WantedWork, WorkTime } from '../../schemas/records.js';
import { companyOf, festivalOf, givenOnlyTo } from '../access.js';
import { checkFastivalDocument } from '../../schemas/festival-document.js';
import { readDataUrl } from '../../infra/images.js';
import { wantedWorkRecord, workTimeRecord } from '../../repositories/records.js';
import { IMAGE_BODY_LIMIT } from '../../limits.js';
import { invalid, INVALID, type ById, type Page } from '../common.js';
import { NEW_FESTIVAL_CHECKS } from '../../repositories/checkin.js';
import { languageOf } from '../../schemas/language.js';

/** A company's festivals: its list, each festival's record and days, its live counts, and a new one. */
export default async function festivalRoutes(app: FastifyInstance) {
  const { repos } = app;
  const ofCompany = { config: { access: { company: true } } };
  const ownFestival = { config: { access: { festival: 'company' } } } as const;

  /** The entry the database rules read; its failure is logged and made up at the next live request. */
  const writeOwner = async (request: FastifyRequest, festivalId: number, companyId: number) => {
    // Errors stop here on purpose: both callers have an answer to give that does not depend on
    // this entry, and a festival already created must not be reported as failed.
    try {
      await app.directory.ownFestival(festivalId, companyId);
    } catch (e) {
      request.log.warn({ err: e, festivalId }, 'fastival_company entry not written');
    }
  };

  app.get<Page>(
    '/fastivals',
    {
      ...ofCompany,
      schema: { querystring: PageQuery, response: { 200: Type.Object({ data: Type.Array(Fastival) }) } },
    },
    async (request) => ({
      data: await repos.festivals.companyPage(companyOf(request), request.query.page, app.urls, givenOnlyTo(request)),
    }),
  );

  // What each festival's card shows first on a laptop: waiting, filled of wanted, on site now, absent today.
  app.get(
    '/fastivals/overview',
    { ...ofCompany, schema: { response: { 200: Type.Object({ data: Type.Array(FestivalOverview) }) } } },
    async (request) => ({
      data: await repos.overview.ofCompany(companyOf(request), app.clock.today(), givenOnlyTo(request)),
    }),
  );

  app.get<ById>(
    '/fastival/:id/info',
    { ...ownFestival, schema: { params: IdParams, response: { 200: Type.Object({ fastival: Fastival }) } } },
    async (request, reply) => {
      // The company is part of the lookup as well as of the access rule. The result holds the
      // record and the days together; this path sends the one and the days path below sends the
      // other.
      const found = await repos.festivals.one(request.params.id, app.urls, companyOf(request));
      return found ? { fastival: found.record } : reply.code(404).send({ message: 'Not Found' });
    },
  );

  app.get<ById>(
    '/fastival/:id/info/days',
    { ...ownFestival, schema: { params: IdParams, response: { 200: Type.Object({ days: Type.Array(FastivalDay) }) } } },
    async (request, reply) => {
      // Nothing found is still possible after the access check, for example if the festival is
      // removed between the two reads.
      const found = await repos.festivals.one(request.params.id, app.urls, companyOf(request));
      return found ? { days: found.days } : reply.code(404).send({ message: 'Not Found' });
    },
  );

  app.get<ById>(
    '/fastival/:id/live',
    { ...ownFestival, schema: { params: IdParams, response: { 200: Type.Object({ live: Live }) } } },
    async (request, reply) => {
      const row = festivalOf(request);
      // Written at creation too; a write that failed then is made up here, before the app listens.
      await writeOwner(request, row.id, row.company_id);
      // One reading of the clock gives both values, so the counts cannot mix one day's date with
      // another day's time.
      const { day, time } = app.clock.moment();
      // The answer is already JSON text. Fastify sends a string as it is, without running the
      // response schema over it, so the content type has to be set by hand and the text must have
      // the shape of Live by itself.
      const text = await app.live.answerText(row.id, day, time);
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
      config: {
        access: { company: true, does: 'own' },
        // After the guard, so each company user has a budget of its own.
        rateLimit: {
          max: app.config.festivalRateLimit,
          timeWindow: '1 hour',
          hook: 'preHandler',
          // Counts by account rather than by address: account 7 uses the key "festival-user-7"
          // wherever it signs in from, and two colleagues behind one address do not use up each
          // other's budget. The address serves only when there is no session.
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
      const companyId = companyOf(request);
      // The ids known to the lookup tables are collected for each request, so the document is
      // judged against the lookups as they stand now.
      const checked = checkFastivalDocument(request.body.fastival, {
        wantedWorks: new Set(repos.lookups.all('wanted_works').map((w) => w.id)),
        workTimes: new Set(repos.lookups.allWorkTimes().map((t) => t.id)),
      });
      // Sends the errors of the document check as they came, whereas invalid below reports a
      // single field.
      if (!checked.ok) return reply.code(422).send({ message: INVALID, errors: checked.errors });
      // A festival may come without a picture. Then picture is null, the check on the next line is
      // passed over, and storeWith is still called so that creation follows one path in both
      // cases.
      const picture = checked.value.info.image === '' ? null : readDataUrl(checked.value.info.image);
      if (picture && !picture.ok) return invalid(reply, 'fastival.event_info.image', picture.message);
      // The row is created inside the callback because it needs the image value that storeWith
      // supplies.
      const id = await app.images.storeWith(picture, (image) =>
        repos.festivals.create(companyId, checked.value, image, null, NEW_FESTIVAL_CHECKS),
      );
      // Needs the id of the new row, so it can only follow the creation.
      if (id !== null) await writeOwner(request, id, companyId);
      return reply.code(203).send({ fastival_created: true, fastival_id: id });
    },
  );

  app.get('/banner', { schema: { response: { 200: Type.Object({ data: Type.Array(Banner) }) } } }, async (request) => ({
    data: await repos.content.banners('user', app.urls, languageOf(request.headers['accept-language'])),
  }));
}
