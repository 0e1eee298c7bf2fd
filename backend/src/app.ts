/*
 * Assembles the backend's HTTP application and returns it ready to listen. The database is
 * connected, migrated and seeded first, then the repositories are made, and then the services that
 * are built from them. Each service is attached to the Fastify instance, where the routes find it.
 * Error handling, language, cross-origin rules, compression and rate limits are set up before the
 * routes are registered. Closing the application runs one hook that waits for background work and
 * releases the connections.
 */
import { randomBytes } from 'node:crypto';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import { loadConfig, pictureBase, type Config } from './config.js';
import { BODY_LIMIT } from './limits.js';
import { connect, duringStartup, isDatabaseUnreachable, type Db } from './infra/db/connect.js';
import { migrateToLatest } from '../migrations/index.js';
import { seedLookups } from '../seeds/lookups.js';
import { repositories, type Repositories } from './repositories/index.js';
import { firebaseVerifier, ServiceUnavailable, type PhoneVerifier } from './infra/firebase.js';
import { firebaseDirectory, noDirectory, type FestivalDirectory } from './services/directory.js';
import { RealtimeAccess } from './services/realtime-access.js';
import { DutyOutbox } from './services/duty-outbox.js';
import { Erasures } from './services/erasure.js';
import { kindOf, type PictureStore } from './infra/images.js';
import { pictureStore, S3PictureStore } from './infra/stores.js';
import { localServices, redisServices, type SharedServices } from './infra/shared.js';
import { redisWithLocalStore } from './infra/rate-limit-store.js';
import { zoneClock, type Clock } from './infra/clock.js';
import { urlMaker, type UrlOf } from './repositories/records.js';
import { fcmSender, noPush, Notifier, type PushSender } from './services/notify.js';
import { Notices } from './services/notices.js';
import { LiveCounts } from './services/live.js';
import { Timesheets } from './services/timesheets.js';
import { CalendarFeeds } from './services/calendar.js';
import type { Absences } from './services/absences.js';
import type { Corrections } from './services/corrections.js';
import { festivalDay } from './services/day.js';
import type { Refills } from './services/refills.js';
import { checkInput } from './routes/input.js';
import { currentLog, loggerOptions, requestId, requestScopedLogs } from './infra/logs.js';
import { openApi } from './infra/openapi.js';
import health from './infra/health.js';
import { metrics } from './infra/metrics.js';
import { FieldError, INVALID, invalid } from './routes/common.js';
import { NOT_BLANK } from './schemas/requests.js';
import { languageOf } from './schemas/language.js';
import { answerIn } from './schemas/messages.js';
import authRoutes from './routes/auth/index.js';
import employeeRoutes from './routes/employee/index.js';
import sharedRoutes from './routes/employee/shared.js';
import { calendarFeedRoutes } from './routes/employee/calendar.js';
import userRoutes from './routes/user/index.js';
import accountRoutes from './routes/account.js';
import operatorRoutes from './routes/operator/index.js';

/**
 * Tells TypeScript about the properties that build attaches with decorate. This part has no effect
 * at run time, so a member added here also needs its decorate call, or it reads as undefined.
 */
declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    /** Key of the check-in codes' signatures. */
    checkinSecret: string;
    repos: Repositories;
    verifier: PhoneVerifier;
    directory: FestivalDirectory;
    /** Claims and database facts that follow accounts, duty and groups. */
    access: RealtimeAccess;
    images: PictureStore;
    /** Redis when configured: rate-limit counts and cache changes shared by all instances. */
    shared: SharedServices;
    clock: Clock;
    db: Db;
    /** Picture addresses: from the settings, never from a request header. */
    urls: UrlOf;
    /** Notifications about employees' applications, groups and shifts. */
    notices: Notices;
    /** The organisers' live counts, kept a moment. */
    live: LiveCounts;
    timesheets: Timesheets;
    calendars: CalendarFeeds;
    /** The no-show sweep. */
    absences: Absences;
    /** Periods put right by hand, and those left open closed by themselves. */
    corrections: Corrections;
    /** Places that open on shifts, offered to those on standby. */
    refills: Refills;
    notifier: Notifier;
    /** Duty entries of the realtime database, written after the answers. */
    dutyOutbox: DutyOutbox;
    /** Accounts erased on request, and what they leave to remove after. */
    erasures: Erasures;
  }
}

/**
 * Replacements for the parts build would otherwise make from the settings, for instance a fixed
 * clock or a database that is already open. What is left out comes from the configuration.
 */
export interface BuildOptions {
  config?: Partial<Config>;
  verifier?: PhoneVerifier;
  directory?: FestivalDirectory;
  clock?: Clock;
  db?: Db;
  logger?: FastifyServerOptions['logger'];
  /** Where push messages go; by default Firebase Cloud Messaging when PUSH_MESSAGES=fcm, else nowhere. */
  push?: PushSender;
}

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  // Given settings win over the loaded ones, key by key. A key passed as undefined also wins and
  // blanks the loaded value.
  const config = { ...loadConfig(), ...options.config };
  // The trusted hops are counted from the connection inwards, starting at 0: with trustProxy 1
  // only the directly connected proxy is believed and the client is the last address it forwarded,
  // while 0 believes none. With allErrors a validation reports every failing field, not just the
  // first.
  const app = Fastify({
    logger: options.logger ?? loggerOptions(config),
    genReqId: requestId,
    bodyLimit: BODY_LIMIT,
    // One error body everywhere, also for addresses whose percent-encoding is broken.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ message: 'The address is not valid.' });
    },
    // Behind a reverse proxy every client would otherwise share the proxy's address and its rate-limit budget.
    trustProxy: (_address: string, hop: number) => hop < config.trustProxy,
    ajv: { customOptions: { allErrors: true } },
  });

  const db = options.db ?? connect(config.databaseUrl);
  // The migrations go first because the lookup rows need their tables. Both finish before anything
  // below reads the database.
  await duringStartup(db, async () => {
    await migrateToLatest(db);
    await seedLookups(db.db);
  });

  // Without a Redis address the shared services stay inside this process, so several instances
  // would not see each other's changes.
  const shared = config.redisUrl
    ? await redisServices(config.redisUrl, config.redisPrefix, (err, message) =>
        currentLog(app.log).warn({ err }, message),
      )
    : localServices();
  const images = pictureStore(config);
  const verifier = options.verifier ?? firebaseVerifier(config.firebaseProjectId);
  app.decorate('config', config);
  if (!config.checkinCodeSecret) {
    app.log.warn('CHECKIN_CODE_SECRET is not set: check-in codes are signed with a key of this process only');
  }
  // An empty setting counts as unset too. With the random key, codes signed before a restart or by
  // another instance do not verify here.
  app.decorate('checkinSecret', config.checkinCodeSecret || randomBytes(32).toString('base64url'));
  app.decorate('db', db);
  app.decorate('shared', shared);
  const clock = options.clock ?? zoneClock(config.timeZone);
  app.decorate('clock', clock);
  // The live counts are built from the repositories' reads, and dropped by their writes.
  const staff = { changed: () => {} };
  app.decorate(
    'repos',
    repositories(db.db, {
      tokenDays: config.tokenDays,
      changes: shared.changes,
      now: clock.now,
      readCommitted: db.readCommitted,
      dialect: db.dialect,
      zone: clock.zone,
      staffChanged: () => staff.changed(),
    }),
  );
  const live = new LiveCounts(app.repos.live, app.repos.lookups);
  staff.changed = () => live.forget();
  app.decorate('live', live);
  app.decorate('timesheets', new Timesheets(app.repos.timesheets, app.repos.lookups));
  app.decorate('calendars', new CalendarFeeds(app.repos.calendar, app.repos.lookups, clock.zone));
  app.decorate('verifier', verifier);
  // A directory passed in comes first, then Firebase when a realtime database address is set, and
  // otherwise one that stands for having none.
  const directory =
    options.directory ??
    (config.firebaseDatabaseUrl
      ? firebaseDirectory(config.firebaseProjectId, config.firebaseDatabaseUrl, config.firebaseDatabaseEmulatorToken)
      : noDirectory);
  app.decorate('directory', directory);
  // Made before the duty outbox and the erasures, which both receive it.
  const access = new RealtimeAccess(app.repos, directory, verifier);
  app.decorate('access', access);
  app.decorate(
    'dutyOutbox',
    new DutyOutbox(app.repos.outbox, access, (err, message) => currentLog(app.log).warn({ err }, message), clock.now),
  );
  app.decorate('images', images);
  app.decorate(
    'erasures',
    new Erasures(app.repos.erasure, images, verifier, directory, access, () => clock.today(), (err, message) =>
      currentLog(app.log).warn({ err }, message), clock.now),
  );
  app.decorate('urls', urlMaker(pictureBase(config)));
  // Firebase messaging is used only when the setting is exactly 'fcm'; any other value sends
  // nothing.
  const push = options.push ?? (config.pushMessages === 'fcm' ? fcmSender(config.firebaseProjectId) : noPush);
  const notifier = new Notifier(app.repos.notices, push, (err, message) => currentLog(app.log).warn({ err }, message));
  app.decorate('notifier', notifier);
  app.decorate('notices', new Notices(app.repos.notices, app.repos.lookups, notifier));
  // These three services are made together from the same repositories, notifier and clock, then
  // attached one by one.
  const day = festivalDay(app.repos, notifier, clock.now, clock.zone);
  app.decorate('refills', day.refills);
  app.decorate('absences', day.absences);
  app.decorate('corrections', day.corrections);
  // Declares the request properties up front with null, as Fastify advises: an object given here
  // would be shared by all requests. The request's access is separate from the application's
  // access service.
  app.decorateRequest('session', null);
  app.decorateRequest('access', null);
  app.addHook('onClose', async () => {
    await verifier.close();
    await directory.close();
    await images.close();
    await app.dutyOutbox.idle();
    await app.erasures.idle();
    // Waits for the notifier before closing the push sender it was given.
    await notifier.flushed();
    await push.close();
    await shared.close();
    // A database passed in belongs to the caller and stays open; only one opened here is closed,
    // and last.
    if (!options.db) await db.db.destroy();
  });
  // The lookup lists are loaded before the application is handed back, so no request arrives ahead
  // of them.
  await app.repos.lookups.ready();

  // The checks run from the most specific to the most general. Unavailable services and an
  // unreachable database have to be recognised before the general server error, or they would be
  // answered with 500 instead of 503.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const errors: Record<string, string[]> = {};
      for (const v of error.validation) {
        // For a missing property the validator's path points at the object around it, so the
        // property's own name is used. Otherwise the path is turned into dots: '/days/0/date'
        // becomes 'days.0.date'. An empty path, as when the whole body has the wrong type, falls
        // back to the part of the request that was checked.
        const missing = (v.params as { missingProperty?: unknown }).missingProperty;
        const field =
          typeof missing === 'string'
            ? missing
            : v.instancePath.replace(/^\//, '').replaceAll('/', '.') || error.validationContext || 'request';
        // One field can fail several rules, so its messages are gathered in a list. The not-blank
        // pattern gets a readable sentence in place of the validator's text, which would quote the
        // regular expression.
        (errors[field] ??= []).push(
          v.keyword === 'pattern' && v.params.pattern === NOT_BLANK
            ? 'Must not be blank.'
            : (v.message ?? 'is invalid'),
        );
      }
      return reply.code(422).send({ message: INVALID, errors });
    }
    if (error instanceof FieldError) return invalid(reply, error.field, error.message);
    // An error without a status of its own counts as a server error.
    const status = error.statusCode ?? 500;
    if (error instanceof ServiceUnavailable) {
      request.log.warn({ err: error.cause ?? error }, error.message);
      return reply.code(503).send({ message: error.message });
    }
    if (isDatabaseUnreachable(error)) {
      request.log.warn({ err: error }, 'the database cannot be reached');
      return reply.code(503).send({ message: 'The database cannot be reached. Please try again later.' });
    }
    // The details go to the log only; the client gets a fixed text that shows nothing of the
    // inside.
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: 'Server Error' });
    }
    // What remains is below 500, such as a rate limit or a malformed body, and keeps its own
    // status and message.
    return reply.code(status).send({ message: error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not Found' }));
  // Refusals in the language the app asked for, whichever part of the backend wrote them.
  app.addHook('preSerialization', async (request, reply, payload) =>
    answerIn(payload, languageOf(request.headers['accept-language']), reply.statusCode),
  );
  requestScopedLogs(app);
  if (config.metricsPort) await metrics(app, { host: config.metricsHost, port: config.metricsPort });
  else app.decorate('metricsAddress', () => null);
  await openApi(app, { reference: config.development });

  // Bearer tokens, no cookies: only the listed origins may read answers, and no credentials are allowed.
  await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST'], credentials: false, maxAge: 600 });
  // A festival page is tens of KB of JSON; on a crowded festival network it should travel as a few.
  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
  checkInput(app);
  // With global off, only routes that set their own limit are counted. The plugin looks at routes
  // as they are added, so it has to be registered before them.
  await app.register(rateLimit, {
    global: false,
    // With Redis every instance counts into the same budgets; while Redis is lost each counts its own.
    ...(shared.redis
      ? {
          store: redisWithLocalStore(shared.redis, `${config.redisPrefix}rate-limit:`, (err, m) =>
            currentLog(app.log).warn({ err }, m),
          ),
        }
      : {}),
  });
  // Pictures have the same address with either store: read through this route from S3, or served
  // straight from a folder on disk.
  if (images instanceof S3PictureStore) {
    // Also with S3_PUBLIC_URL, so addresses handed out before it was set keep working.
    app.get<{ Params: { name: string } }>('/api/uploads/:name', async (request, reply) => {
      const bytes = await images.read(request.params.name);
      // The content type comes from the bytes themselves, not from the name. Bytes of no known
      // picture kind are answered like a missing file. The answer may be cached for a year as
      // unchanging, so a stored name must keep its content and a new picture needs a new name.
      const kind = bytes && kindOf(bytes);
      if (!bytes || !kind) return reply.code(404).send({ message: 'Not Found' });
      return reply
        .header('Content-Type', kind.type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(Buffer.from(bytes));
    });
  } else {
    // Creates the folder when it is not there yet, parents included, so the static plugin has a
    // root to serve; an existing one is left as it is.
    fs.mkdirSync(config.uploadDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: config.uploadDir,
      prefix: '/api/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      // Stops browsers from guessing another type than the one sent, as the S3 route does.
      setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
    });
  }

  // Registered outside the group below, so its addresses do not get the '/api' prefix.
  await app.register(health);
  // Prefixes add up: the sign-in routes answer under '/api/auth'. Two plugins share
  // '/api/employee', and Fastify refuses to start if both declare the same method and path.
  await app.register(
    async (api) => {
      await api.register(authRoutes, { prefix: '/auth' });
      await api.register(employeeRoutes, { prefix: '/employee' });
      await api.register(sharedRoutes, { prefix: '/employee' });
      await api.register(userRoutes, { prefix: '/user' });
      await api.register(accountRoutes);
      await api.register(operatorRoutes, { prefix: '/operator' });
      await api.register(calendarFeedRoutes);
    },
    { prefix: '/api' },
  );
  // Nothing listens yet: the caller opens the port, or sends requests in with inject, and closes
  // the application when done.
  return app;
}
