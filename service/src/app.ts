import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { openDatabase } from './db/database.js';
import { seedDemoData } from './db/seed.js';
import { createEventBus } from './events.js';
import { installAuth } from './lib/auth.js';
import { installCors } from './lib/cors.js';
import { Refusal, refuse } from './lib/envelope.js';
import { answerFrameworkError, bodyReadMarker, multipartUnreadable } from './lib/request-errors.js';
import { MESSAGE_BAD_REQUEST, validationMessage, validatorCompiler } from './lib/validation.js';
import { LoginLimiter } from './lib/login-limit.js';
import { createOrigins, redirectPagesToPublicAddress } from './lib/origins.js';
import { appFiles } from './lib/static-files.js';
import { createRepositories } from './repositories/index.js';
import accountRoutes from './routes/account.js';
import administrationRoutes from './routes/administration.js';
import allocateRoutes from './routes/allocate.js';
import financeRoutes, { payoutTokenFile } from './routes/finance.js';
import goodsRoutes from './routes/goods.js';
import goodsBulkRoutes from './routes/goods-bulk.js';
import goodsFormRoutes from './routes/goods-form.js';
import goodsDetailsRoutes, { reviewTokenFile } from './routes/goods-details.js';
import { installIm } from './im/index.js';
import messageRoutes from './routes/messages.js';
import onboardingRoutes, { auditTokenFile } from './routes/onboarding.js';
import orderRoutes, { buyerTokenFile } from './routes/orders.js';
import mediaRoutes from './routes/media.js';
import settingsRoutes from './routes/settings.js';
import shopRoutes from './routes/shop.js';
import shopAdminRoutes, { staffTokenFile } from './routes/shop-admin.js';
import updateRoutes from './routes/updates.js';
import uploadRoutes from './routes/uploads.js';
import './types.js';

export interface BuildAppOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** Fill an empty database with the demo data (an already filled one is left as it is). */
  seed?: boolean;
  /** Folder of the built app, served at '/'; dist/app at the repository root by default. */
  appDir?: string;
  logger?: boolean;
  /** Receives every SMS code the service would send, with its purpose and validity; printed on the console by default. */
  smsLog?: (mobile: string, code: string, purpose: string, minutes: number) => void;
  /** Clock in epoch milliseconds, for sessions and codes. */
  now?: () => number;
  /**
   * Where the token of `npm run im:send` is written: beside the database file by default,
   * nowhere (hand sending off) for an in-memory database or null.
   */
  imSendTokenFile?: string | null;
  /**
   * The service's public address: settings, picture addresses and the cookie's Secure flag
   * follow it. Where it listens by default (localhost before it listens).
   */
  publicUrl?: string;
  /** Origins of copies of the app served elsewhere, answered with CORS and credentials. */
  allowedOrigins?: readonly string[];
  /** The resource packages the update check offers (`npm run package` writes them); none without. */
  packagesDir?: string;
  /** The `updatePublicKey` settings.json names: the package key the app trusts; none by default. */
  updatePublicKey?: string;
}

export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../dist/app/', import.meta.url));

const MESSAGE_BUSY = '系统繁忙，请稍后再试';
const MESSAGE_TOO_LARGE = '提交的内容过大';

type HandledError = Error & { statusCode?: number; validation?: { message?: string }[] };

/**
 * The local stand-in of the marketplace back-end. Nothing is listening yet: call `listen`,
 * or `inject` in tests; both wait for the plugins (and the demo seed) to load.
 */
export function buildApp(options: BuildAppOptions): FastifyInstance {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 4 * 1024 * 1024, frameworkErrors: answerFrameworkError });
  app.setValidatorCompiler(validatorCompiler);
  const now = options.now ?? Date.now;

  // Database first: opened (schema applied) now, seeded before anything else loads.
  const db = openDatabase(options.dbPath);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });
  if (options.seed) {
    app.register(async () => {
      await seedDemoData(db, { now: new Date(now()) });
    });
  }

  const smsLog = options.smsLog ?? ((mobile: string, code: string, purpose: string, minutes: number) =>
    console.log(`[短信] ${mobile} 的${purpose}验证码：${code}（${minutes}分钟内有效）`));
  app.decorate('sms', { send: smsLog });
  app.decorate('events', createEventBus());

  const origins = createOrigins(app, options);
  app.decorate('origins', origins);
  installCors(app, origins);
  redirectPagesToPublicAddress(app, origins);
  app.setErrorHandler<HandledError>((error, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refuse(error.message));
    if (error.validation) return reply.code(200).send(refuse(validationMessage(error.validation)));
    if (multipartUnreadable(request)) return reply.code(200).send(refuse(MESSAGE_BAD_REQUEST));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ err: error }, 'request refused');
      return reply.code(200).send(refuse(status === 413 ? MESSAGE_TOO_LARGE : MESSAGE_BAD_REQUEST));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(200).send(refuse(MESSAGE_BUSY));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse('请求的接口不存在')));

  app.register(formbody);
  app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: 4 * 1024 * 1024, files: 4, fields: 60 },
  });
  app.register(bodyReadMarker);
  const appDir = options.appDir ?? DEFAULT_APP_DIR;
  if (existsSync(appDir)) {
    app.register(fastifyStatic, appFiles(appDir));
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><p>应用尚未构建：请先运行 <code>npm run build</code>。</p>'));
  }

  app.decorate('repos', createRepositories(db, now));
  app.decorate('loginLimit', new LoginLimiter(now));
  installAuth(app, { origins, secure: options.publicUrl?.startsWith('https:') ?? false, now });

  app.register(settingsRoutes, { updatePublicKey: options.updatePublicKey ?? '' });
  app.register(updateRoutes, { packagesDir: options.packagesDir });
  app.register(mediaRoutes);
  app.register(accountRoutes);
  app.register(onboardingRoutes, { auditTokenFile: auditTokenFile(options.dbPath, options.imSendTokenFile), now });
  app.register(goodsRoutes);
  app.register(goodsBulkRoutes);
  app.register(allocateRoutes, { now });
  app.register(uploadRoutes);
  app.register(goodsFormRoutes);
  app.register(goodsDetailsRoutes, { reviewTokenFile: reviewTokenFile(options.dbPath, options.imSendTokenFile), now });
  app.register(messageRoutes);
  app.register(orderRoutes, { buyerTokenFile: buyerTokenFile(options.dbPath, options.imSendTokenFile), now });
  installIm(app, { dbPath: options.dbPath, tokenFile: options.imSendTokenFile, now });
  app.register(shopRoutes);
  app.register(shopAdminRoutes, { staffTokenFile: staffTokenFile(options.dbPath, options.imSendTokenFile), now });
  app.register(administrationRoutes, { now });
  app.register(financeRoutes, { payoutTokenFile: payoutTokenFile(options.dbPath, options.imSendTokenFile), now });
  return app;
}
