import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { ApiError } from './api-error';
import { appFileHeaders } from './app-file-headers';
import { AttemptLimitHooks, AttemptLimits, attemptLimiter } from './attempt-limits';
import { limitBodyTime } from './body-time-limit';
import { registerCompression } from './compression';
import { CONNECTIONS_CHECKING_INTERVAL_MS, HEADERS_TIMEOUT_MS, guardConnections } from './connection-guard';
import { AcademyDb } from './db';
import { parseFormBody } from './form-fields';
import { ensureMedia } from './media';
import { isRefusedMethod, refuseClientError, refuseMethod, refuseStrangeMethods } from './method-refusals';
import { Outbox, isDiskFull } from './outbox';
import { Passwords } from './password';
import { registerAccountRoutes } from './routes/account';
import { registerCourseRoutes } from './routes/courses';
import { registerMediaLibraryRoutes } from './routes/media-library';
import { registerUploadRoutes } from './routes/uploads';
import { HashRefused, ScryptCost, ScryptPool } from './scrypt-pool';
import { seedIfEmpty, syncGeneratedCourses } from './seed';
import { explainStartupFailure } from './startup-failure';

const BODY_LIMIT = 64 * 1024;

export interface ServerOptions {
  /** A file name, or ":memory:". */
  dbPath: string;
  mediaDir: string;
  outboxDir: string;
  /** The built app, served at "/"; the server runs without it. */
  webDir: string;
  demoEmail: string;
  demoPassword: string;
  corsOrigins: string[];
  /** Size of the generated catalogue added to the seeded courses. */
  seedCourses: number;
  /** scrypt cost of new hashes; lower than the default only in tests. */
  passwordCost: ScryptCost;
  /** Sign-in, sign-up, password reset, profile update, record refresh and lists, each per minute. */
  attemptLimits: AttemptLimits;
  /** Profile changes, and password-reset mails, per student per hour. */
  changesPerHour: number;
  /** Bytes the outbox folder may hold. */
  outboxQuotaBytes: number;
  /** How long a request body may take to arrive. */
  bodyTimeoutMs: number;
  /** Connections open at once from one client address. */
  connectionsPerAddress: number;
  /** How long a request's headers may take to arrive; tests shorten it. */
  headersTimeoutMs?: number;
  /** The hash threads; tests pass a smaller pool to watch. */
  scryptPool?: ScryptPool;
  attemptHooks?: AttemptLimitHooks;
  logger?: FastifyServerOptions['logger'];
}

declare module 'fastify' {
  interface FastifyInstance {
    academy: AcademyDb;
    passwords: Passwords;
  }
}

const SERVEUR_OCCUPE = 'Le serveur est très occupé : veuillez réessayer dans quelques secondes.';
const DISQUE_PLEIN =
  "Le serveur n'a plus de place sur son disque : votre demande n'a pas été enregistrée. Réessayez plus tard, ou prévenez l'académie.";
const CORPS_COMPRESSE = 'Corps de requête compressé non pris en charge : envoyez le formulaire tel quel.';

function frameworkMessage(error: FastifyError): string {
  switch (error.statusCode) {
    case 413:
      return `Requête trop volumineuse (${BODY_LIMIT / 1024} Kio au plus).`;
    case 415:
      return 'Format de requête non pris en charge : un formulaire application/x-www-form-urlencoded est attendu.';
    default:
      return 'Requête invalide.';
  }
}

/** The whole server, ready for `inject` or `listen`: database opened and seeded, media made. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const passwords = new Passwords(options.passwordCost, options.scryptPool ?? new ScryptPool());
  const headersTimeout = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  let db: AcademyDb | undefined;
  let outbox: Outbox;
  try {
    await mkdir(options.outboxDir, { recursive: true });
    outbox = await Outbox.open(options.outboxDir, options.outboxQuotaBytes);
    await ensureMedia(options.mediaDir);
    db = AcademyDb.open(options.dbPath);
    await seedIfEmpty(db, { email: options.demoEmail, password: options.demoPassword }, passwords);
    syncGeneratedCourses(db, options.seedCourses);
  } catch (error) {
    db?.close();
    await passwords.close();
    throw explainStartupFailure(error, options.dbPath);
  }

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Bodies have their own, shorter limit (limitBodyTime); this one only ends what escapes it.
    requestTimeout: options.bodyTimeoutMs + headersTimeout + 5_000,
    http: { headersTimeout, connectionsCheckingInterval: CONNECTIONS_CHECKING_INTERVAL_MS },
    // Malformed URLs and the like, refused before any route runs.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ message: 'Adresse de requête invalide.' });
    },
    clientErrorHandler: refuseClientError,
  });
  app.decorate('academy', db);
  app.decorate('passwords', passwords);
  app.addHook('onClose', async () => {
    db.close();
    await passwords.close();
  });

  app.setErrorHandler<FastifyError | ApiError>((error, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    // A hash refused by the pool: busy, or for a client that has gone and will read nothing.
    if (error instanceof HashRefused) {
      return reply.code(503).header('retry-after', 5).send({ message: SERVEUR_OCCUPE });
    }
    if (isDiskFull(error)) {
      request.log.error({ err: error }, 'disk full');
      return reply.code(507).send({ message: DISQUE_PLEIN });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: frameworkMessage(error) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Erreur interne du serveur, veuillez réessayer plus tard.' });
  });
  app.setNotFoundHandler((request, reply) =>
    isRefusedMethod(request.method) ? refuseMethod(reply) : reply.code(404).send({ message: 'Ressource introuvable.' }),
  );

  guardConnections(app, options.connectionsPerAddress);
  refuseStrangeMethods(app);
  // The app sends its forms as they are; a compressed body would otherwise be read as form text.
  app.addHook('onRequest', async (request, reply) => {
    const encoding = request.headers['content-encoding'];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') {
      return reply.code(415).send({ message: CORPS_COMPRESSE });
    }
  });
  limitBodyTime(app, options.bodyTimeoutMs);
  await app.register(cors, {
    origin: options.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    // The viewer revalidates the ranges it keeps: validators, and `Cache-Control: max-age=0`, without which
    // Firefox and WebKit mark a conditional request no-cache and never get their 304.
    allowedHeaders: ['Content-Type', 'Range', 'If-Range', 'If-None-Match', 'If-Modified-Since', 'Cache-Control'],
    // pdf.js reads the first three to fetch a document by ranges from another origin; the viewer's
    // store of ranges keeps the validators to revalidate them.
    exposedHeaders: ['Accept-Ranges', 'Content-Length', 'Content-Range', 'ETag', 'Last-Modified'],
  });

  // Only form bodies are accepted; JSON and text parsers are dropped so that they get a 415.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { parser: parseFormBody, bodyLimit: BODY_LIMIT });

  registerCompression(app);
  const hasWebApp = existsSync(options.webDir);
  // The app's own files are same-origin: no CORS headers, and so no `Vary: Origin`, which would make the
  // browser's cache miss between the page's module requests (sent with an Origin) and its service
  // worker's (sent without), and ask again for every file the page has just loaded.
  app.addHook('onRoute', (route) => {
    if (route.url === '/*') route.config = { ...route.config, cors: false };
  });
  await app.register(fastifyStatic, {
    // The build writes .br and .gz copies of its text files: the best one accepted is sent.
    preCompressed: true,
    root: hasWebApp ? options.webDir : options.mediaDir,
    serve: hasWebApp,
    prefix: '/',
    wildcard: true,
    // Set by appFileHeaders for the app's files and by the media route for its own.
    cacheControl: false,
    setHeaders: appFileHeaders(options.webDir),
  });

  const limitAttempts = attemptLimiter(options.attemptLimits, options.attemptHooks);
  registerAccountRoutes(app, { db, passwords, outbox, limitAttempts, changesPerHour: options.changesPerHour });
  const limitList = limitAttempts(null, options.attemptLimits.lists ?? options.attemptLimits.perAddress);
  registerCourseRoutes(app, db, limitList);
  registerMediaLibraryRoutes(app, db, limitList);
  registerUploadRoutes(app, options.mediaDir);
  if (!hasWebApp) {
    app.get('/', async (_request, reply) =>
      reply.code(404).send({ message: "L'application web n'est pas construite : lancez « npm run build »." }),
    );
  }
  return app;
}
