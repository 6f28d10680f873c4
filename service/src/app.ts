import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { captchaRoutes } from './accounts/captcha';
import { openDatabase, type Db } from './db';
import { FirstScreenList } from './first-screen-pages';
import { repoRoot } from './paths';
import { seedNewDatabase } from './seed/index';
import { accountRoutes } from './accounts/accounts';
import { approveRoutes } from './shop/approve';
import { billRoutes } from './shop/bill';
import { customerRoutes } from './shop/customers';
import { registerAppFiles } from './app-files';
import { geocodeRoutes } from './community/geocode';
import { joinRoutes } from './shop/join';
import { messageRoutes } from './community/messages';
import { workerRecogniser, type Recogniser } from './orders/ocr/recogniser';
import { ocrRoutes } from './orders/ocr';
import { orderActionRoutes } from './orders/order-actions';
import { postCreateRoutes } from './community/post-create';
import { orderImageRoutes } from './orders/order-images';
import { orderFormRoutes } from './orders/order-form';
import { postRoutes } from './community/posts';
import { orderRoutes } from './orders/orders';
import { outlayRoutes } from './shop/outlay';
import { profileRoutes } from './accounts/profile';
import { profitDetailRoutes } from './orders/profit-detail';
import { rightsRoutes } from './accounts/rights';
import { sendRoutes } from './community/send';
import { staffRoutes } from './shop/staff';
import { statisticsRoutes } from './shop/statistics';
import { teamRoutes } from './accounts/team';
import { PASSWORD_COST, type PasswordCost } from './accounts/session';
import { DEFAULT_TIME_ZONE, setShopTimeZone } from './time';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database; tests reach it to set up rows directly. */
    db: Db;
    /** The service's clock, in milliseconds since the epoch; tests set it to move time on. */
    now: () => number;
    /** What the passwords it hashes cost. */
    passwordCost: PasswordCost;
  }
}

export interface ServiceOptions {
  /** Folder for the database and the uploads; created when missing. */
  dataDir: string;
  /** The built app; defaults to the repository's "dist". */
  appDir?: string | undefined;
  /**
   * Origins besides the service's own whose pages may call it with the user's cookies and
   * session; defaults to `APP_ORIGINS`.
   */
  allowedOrigins?: readonly string[] | undefined;
  /** Makes every captcha answer this text, for end-to-end tests. */
  captchaTestAnswer?: string | undefined;
  /** The city that a caller on this machine is located in by address; none when unset. */
  loopbackCity?: string | undefined;
  /**
   * The address users open the app at (scheme, host and port), for the links in mails; never
   * taken from a request. Defaults to `localAddress` of the port the service listens on.
   */
  publicUrl?: string | undefined;
  /** The clock; defaults to the system's. */
  now?: (() => number) | undefined;
  /**
   * What the passwords it hashes cost; defaults to `PASSWORD_COST`. A stored hash names its own
   * cost, which its check follows.
   */
  passwordCost?: PasswordCost | undefined;
  /**
   * The shop's time zone, an IANA name: stored times, days and months are its wall-clock times.
   * Defaults to Asia/Shanghai; set for the whole process.
   */
  timeZone?: string | undefined;
  /**
   * Reads text from photos; defaults to the OCR models in a worker thread, loaded with the first
   * photo.
   */
  recogniser?: Recogniser | undefined;
  /** Where the log goes, one JSON line an entry: failures and warnings. None: no log. */
  log?: { write(line: string): void } | undefined;
}

/**
 * Where the Android app's pages come from: its WebView's own origin (https, Capacitor's default
 * scheme on Android; capacitor: on iOS), so that its calls to a stand-in on the network are
 * cross-origin.
 */
export const APP_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

/** The address the start command prints, and the default public address. */
export function localAddress(port: number): string {
  return `http://localhost:${port}`;
}

const DEFAULT_PORT = 8080;

const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;

const CLIENT_ERRORS: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_REQ_FILE_TOO_LARGE: '图片不能超过2MB',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请求格式不正确',
};

/**
 * The log: warnings and failures only, so a request that goes well leaves no line. Nothing logs a
 * body; what an entry carries under these names is blanked all the same.
 */
function logOptions(stream: { write(line: string): void }) {
  return {
    level: 'warn',
    stream,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'res.headers["set-cookie"]',
        ...['authorization', 'password', 'token', 'refresh'].flatMap((key) => [key, `*.${key}`]),
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        path: request.url.split('?', 1)[0],
      }),
    },
  };
}

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (first === undefined) return '请求参数不正确';
  const missing = first.params.missingProperty;
  if (first.keyword === 'required' && typeof missing === 'string') return `缺少参数 ${missing}`;
  const field = first.instancePath.replace(/^\//, '');
  if (field === '') return '请求内容必须是 JSON 对象';
  return `参数 ${field} 不正确`;
}

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  // Before the database: a new one is seeded with times of the shop's clock.
  setShopTimeZone(options.timeZone ?? DEFAULT_TIME_ZONE);
  const now = options.now ?? Date.now;
  const passwordCost = options.passwordCost ?? PASSWORD_COST;
  const uploadsDir = join(options.dataDir, 'uploads');
  const db = openDatabase(options.dataDir);
  try {
    await seedNewDatabase(db, uploadsDir, new Date(now()), passwordCost);
  } catch (error) {
    db.close();
    throw error;
  }
  mkdirSync(uploadsDir, { recursive: true });

  const app = Fastify({
    logger: options.log === undefined ? false : logOptions(options.log),
    // Bodies are taken as sent: a number where text belongs is an error, not turned into text.
    ajv: { customOptions: { coerceTypes: false } },
  });
  try {
    app.decorate('db', db);
    app.decorate('now', now);
    app.decorate('passwordCost', passwordCost);
    app.decorateRequest('userId', 0);
    app.decorateRequest('sessionToken', '');
    app.addHook('onClose', (_instance, done) => {
      db.close();
      done();
    });
    if (options.log !== undefined) {
      // Every entry of a request names its route: the pattern, never the path or query, which
      // can hold a token.
      app.addHook('onRequest', (request, _reply, next) => {
        request.log = request.log.child({
          route: `${request.method} ${request.routeOptions.url ?? '(no route)'}`,
        });
        next();
      });
    }

    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation) {
        reply.code(400);
        return { error: validationMessage(error) };
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        // 406 is what the upload parser says for a form that is not multipart; it is a bad request.
        reply.code(status === 406 ? 400 : status);
        return { error: CLIENT_ERRORS[error.code] ?? '请求无效' };
      }
      request.log.error({ err: error }, 'request failed');
      reply.code(500);
      return { error: '服务器内部错误' };
    });

    const publicUrl = () => {
      if (options.publicUrl !== undefined) return options.publicUrl;
      const address = app.server.address() as AddressInfo | null;
      return localAddress(address?.port ?? DEFAULT_PORT);
    };
    const appDir = options.appDir ?? join(repoRoot, 'dist');
    const firstScreens = new FirstScreenList(appDir);
    await registerSafetyHeaders(app, options.publicUrl, firstScreens);
    // Each allowed origin is echoed as it is, never "*": the requests carry the captcha cookie.
    await app.register(cors, {
      origin: [...(options.allowedOrigins ?? APP_ORIGINS)],
      credentials: true,
      methods: ['GET', 'HEAD', 'POST', 'PUT'],
      // The geocode look-up names its user agent; the WebView may send it.
      allowedHeaders: ['Authorization', 'Content-Type', 'User-Agent'],
      maxAge: 600,
    });
    await app.register(cookie);
    await app.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    });
    await registerAppFiles(app, { appDir, uploadsDir, firstScreens });
    await app.register(captchaRoutes, { testAnswer: options.captchaTestAnswer });
    await app.register(accountRoutes, { publicUrl });
    await app.register(billRoutes);
    await app.register(customerRoutes);
    await app.register(profileRoutes, { uploadsDir });
    await app.register(geocodeRoutes, { loopbackCity: options.loopbackCity });
    await app.register(joinRoutes, { testAnswer: options.captchaTestAnswer });
    await app.register(messageRoutes);
    await app.register(approveRoutes);
    await app.register(sendRoutes);
    await app.register(postRoutes, { uploadsDir });
    await app.register(postCreateRoutes, { uploadsDir });
    await app.register(orderRoutes);
    await app.register(orderActionRoutes);
    await app.register(orderImageRoutes, { uploadsDir });
    await app.register(profitDetailRoutes);
    await app.register(orderFormRoutes);
    const recogniser = options.recogniser ?? workerRecogniser();
    app.addHook('onClose', async () => {
      await recogniser.close?.();
    });
    await app.register(ocrRoutes, { recogniser });
    await app.register(outlayRoutes);
    await app.register(rightsRoutes);
    await app.register(staffRoutes);
    await app.register(statisticsRoutes);
    await app.register(teamRoutes);
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}

/**
 * Headers of every reply: the app page may run only its own scripts (the files, and the inline
 * scripts whose hashes the build lists) and talk only to its own origin (and the service's
 * public address), no page may frame it, no type is sniffed, and what is not a file of the app
 * is a user's data or a token, never to be stored by a cache.
 */
async function registerSafetyHeaders(
  app: FastifyInstance,
  publicUrl: string | undefined,
  firstScreens: FirstScreenList,
) {
  const service = publicUrl === undefined ? [] : [new URL(publicUrl).origin];
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => firstScreens.current().scriptHashes.join(' ')],
        // antd-mobile sets style attributes and adds style elements of its own.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...service],
        mediaSrc: ["'self'", 'blob:', ...service],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...service],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    // The stand-in speaks plain HTTP, also to phones on the local network.
    strictTransportSecurity: false,
    // The Android app shows the service's pictures from an origin of its own.
    crossOriginResourcePolicy: false,
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    // The app's files say how long they keep; a route or static file sets it before sending.
    if (!reply.hasHeader('cache-control') && !reply.raw.hasHeader('cache-control')) {
      void reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}
