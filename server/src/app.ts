import { mkdirSync } from 'node:fs';
import type { Agent } from 'node:https';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { isApiPath, requestPath, SESSION_SWEEP_INTERVAL_MS, sessionGuard, sweepExpiredSessions } from './auth.js';
import type { AppContext } from './context.js';
import { openDatabase } from './db.js';
import { BAD_REQUEST_MSG, fail, GENERIC_FAILURE_MSG } from './envelope.js';
import { asFields, holdsInvalidText, INVALID_TEXT_MSG } from './fields.js';
import { registerSecurityHeaders } from './headers.js';
import { startPlanned } from './planned.js';
import { registerPostingLimits } from './posting-limits.js';
import { mediaAccess } from './media.js';
import { buildClientConfig, registerConfigRoute } from './routes/config.js';
import { registerAccountRoutes } from './account.js';
import { registerLoginRoutes } from './routes/login.js';
import { registerMaterialsRoutes } from './routes/materials.js';
import { registerUploadRoutes } from './routes/upload.js';
import { registerBookingRoutes } from './routes/bookings.js';
import { registerFamilyRoutes } from './routes/family.js';
import { registerHandBackRoutes } from './routes/ext-hand-back.js';
import { registerVisitRoutes } from './routes/visits.js';
import { registerHelpRoutes } from './routes/help.js';
import { registerMemberRoutes } from './routes/member.js';
import { registerMessageRoutes } from './routes/messages.js';
import { registerPhoneRoutes } from './routes/phone.js';
import { registerProfileRoutes } from './routes/profile.js';
import { registerServicePictures } from './routes/pictures.js';
import { registerStreetRoutes } from './routes/street.js';
import { registerMapsStandIn } from './routes/maps.js';
import { registerOutsideLoginStandIn } from './routes/outside-login.js';
import { registerPaymentStandIn } from './routes/pay.js';
import { registerVideoCommunityRoutes } from './routes/video-community.js';
import { registerVideoOrderRoutes } from './routes/video-orders.js';
import { registerGoodsOrderRoutes } from './routes/ext/goods-orders.js';
import { registerPushRoutes } from './routes/ext/push.js';
import { loadPushKeys, sendHeldPushes, startPush, stopPush } from './push.js';
import { registerVideoRoutes } from './routes/videos.js';
import { seedOnFirstStart } from './seed.js';
import type { Settings } from './settings.js';
import { signedLinks } from './signed-links.js';
import { registerStatic } from './static.js';
import { sweepUploads } from './uploads.js';


export { buildClientConfig } from './routes/config.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the pushes due at `now` (held for the morning, or waiting for a retry); answers how many went. */
    sendHeldPushes(now: Date): Promise<number>;
  }
}

export interface LogSink {
  write(line: string): void;
}

export interface ServerOptions extends Omit<Settings, 'port'> {
  /** Where log lines go: standard output when absent, nowhere when false. */
  log?: LogSink | false;
  /** The clock of time limits (codes, sign-in slow-down); the system clock when absent. */
  now?: () => Date;
  /** Told of every route as it is registered, so a test can hold the API against the app's catalogue. */
  onRoute?: (route: { method: string | string[]; url: string }) => void;
  /** The TLS agent of the posts to push services; tests hand one that trusts their own push service. */
  pushAgent?: Agent;
}

/** Request fields the log may show: never headers, never the query (the login sends the password there). */
function loggedRequest(request: { method?: string; url?: string; ip?: string }) {
  return { method: request.method, url: requestPath(request.url ?? ''), remoteAddress: request.ip };
}

function loggerOptions(log: ServerOptions['log'], level: ServerOptions['logLevel']): FastifyServerOptions['logger'] {
  if (log === false) return false;
  return {
    level,
    serializers: { req: loggedRequest },
    // In case a log line ever carries the headers, the token must not be in it.
    redact: {
      paths: ['req.headers.authorization', 'req.headers.qcbytoken', 'headers.authorization', 'headers.qcbytoken'],
      censor: '[redacted]',
    },
    ...(log ? { stream: log } : {}),
  };
}

/** Builds the demo server without listening, so tests can drive it with `inject`. */
export async function buildApp(options: ServerOptions): Promise<FastifyInstance> {
  const uploadsDir = join(options.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const db = openDatabase(options.dataDir);
  // Behind a proxy named in the settings, request.ip is the client's forwarded address.
  const app = Fastify({
    logger: loggerOptions(options.log, options.logLevel),
    trustProxy: options.trustProxy.length > 0 ? [...options.trustProxy] : false,
  });
  const { onRoute } = options;
  if (onRoute) app.addHook('onRoute', (route) => onRoute({ method: route.method, url: route.url }));
  app.addHook('onClose', async () => {
    // A round of pushes under way finishes its bookkeeping before the database goes.
    await stopPush(db);
    db.close();
  });

  try {
    await seedOnFirstStart(db, options.demoPassword, options.timeZone);
    const links = signedLinks(db);
    const context: AppContext = { db, settings: options, uploadsDir, now: options.now ?? (() => new Date()), links };
    const sweep = () => sweepExpiredSessions(db, context.now());
    sweep();
    const swept = sweepUploads(db, uploadsDir, context.now());
    if (swept > 0) app.log.warn({ swept }, 'uploads left half done were removed');
    const sweeper = setInterval(sweep, SESSION_SWEEP_INTERVAL_MS).unref();
    app.addHook('onClose', async () => clearInterval(sweeper));

    // Notices reach the phones too (extension `push`); what the night held goes in the morning.
    const pushKeys = loadPushKeys(options.dataDir);
    startPush(context, { keys: pushKeys, agent: options.pushAgent, warn: (facts, line) => app.log.warn(facts, line) });
    // The held ones are sent by the ticker of work due at a time (startPlanned below).
    app.decorate('sendHeldPushes', (at: Date) => sendHeldPushes(context, at));

    // Replies that are one member's own file: no cache may keep them.
    const privateFiles = new WeakSet<FastifyRequest>();
    app.decorateRequest('memberId', null);
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
    await app.register(fastifyMultipart, {
      limits: { fileSize: options.uploadLimitBytes, files: 1, fields: 4, parts: 5, fieldSize: 64 * 1024 },
    });

    registerSecurityHeaders(app, buildClientConfig(options), options.publicOrigin);
    app.addHook('onSend', async (request, reply, payload) => {
      if (isApiPath(request.url) || privateFiles.has(request)) reply.header('Cache-Control', 'no-store');
      return payload;
    });
    // Text that is not valid UTF-16 is refused whole, in one place, before any route reads it.
    // (A query cannot carry it: its percent-encoded UTF-8 decodes a lone surrogate to U+FFFD.)
    app.addHook('preHandler', async (request, reply) => {
      if (isApiPath(request.url) && holdsInvalidText(request.body)) {
        return reply.send(fail(400, INVALID_TEXT_MSG));
      }
    });
    app.addHook('preHandler', sessionGuard(db));
    registerPostingLimits(app, context);

    // API failures answer HTTP 200 with the envelope, and never with the error's own text,
    // which may hold SQL or file paths.
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const statusCode = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
      const refused = statusCode < 500;
      if (refused) request.log.info({ code: error.code, statusCode }, 'request refused');
      else request.log.error({ err: error }, 'request failed');
      if (isApiPath(request.url)) {
        return reply.code(200).send(refused ? fail(400, BAD_REQUEST_MSG) : fail(500, GENERIC_FAILURE_MSG));
      }
      return reply
        .code(statusCode)
        .type('text/plain; charset=utf-8')
        .send(refused ? 'Bad request\n' : 'Server error\n');
    });
    app.setNotFoundHandler((request, reply) => {
      if (isApiPath(request.url)) return reply.code(200).send(fail(404, '接口不存在'));
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    });

    registerLoginRoutes(app, context);
    registerMaterialsRoutes(app, context);
    registerUploadRoutes(app, context);
    registerConfigRoute(app, context);
    registerStreetRoutes(app, context);
    registerBookingRoutes(app, context);
    registerVisitRoutes(app, context);
    registerHelpRoutes(app, context);
    registerMessageRoutes(app, context);
    registerMemberRoutes(app, context);
    registerPhoneRoutes(app, context);
    registerAccountRoutes(app, context);
    registerProfileRoutes(app, context);
    registerServicePictures(app, context);
    registerVideoRoutes(app, context);
    registerVideoCommunityRoutes(app, context);
    registerVideoOrderRoutes(app, context);
    // Extensions, each under /api/ext/<name>/ (server/src/extensions.ts lists them to the app).
    registerFamilyRoutes(app, context);
    registerGoodsOrderRoutes(app, context);
    registerHandBackRoutes(app, context);
    registerPushRoutes(app, context, pushKeys);
    // Stand-ins for the outside services, each under its own prefix.
    registerMapsStandIn(app, context);
    registerOutsideLoginStandIn(app);
    registerPaymentStandIn(app, context);
    // Unknown API addresses stay API addresses: behind the session check, answered with the envelope.
    app.all('/api/*', async () => fail(404, '接口不存在'));
    // A paid video's file only through a link signed for a member who may watch it.
    const media = mediaAccess(db, links);
    await registerStatic(app, options.appDir, (path, request) => {
      const access = media.access(path, asFields(request.query), context.now());
      if (access === 'member') privateFiles.add(request);
      return access !== 'refused';
    });
    // What is due at a time (reminders, the watches of visits, pushes held for the morning): done
    // now, then at every tick.
    await startPlanned(app, context);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
