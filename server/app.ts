import { monetizationSettingsFrom } from './modules/monetization.ts';
import Fastify, { type FastifyError, type FastifyInstance, type onRequestHookHandler } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { migrate, openDatabase, type Db } from './db.ts';
import {
  authenticate,
  coreMigrations,
  DEFAULT_ALLOWED_ORIGINS,
  DEFAULT_TOKEN_IDLE_DAYS,
  HttpFailure,
  membership,
  refuseTestSettingsOutsideTests,
  sendJson,
  ValidationFailure,
  type ServiceSettings,
} from './core.ts';
import { serviceModules } from './modules/index.ts';
import type { ServiceModule } from './module.ts';
import { installSecurityLog, recordRefusedWorkspace } from './security-log.ts';
import { registerHttpSecurity, sendAppPage } from './http-security.ts';
import { installMail } from './mail.ts';
import { refuseUnsafeText } from './request-kit.ts';

export interface AppOptions {
  /** SQLite file, or ':memory:' for tests. */
  database: string;
  /** Folder of the built app to serve at '/', when present. */
  webRoot?: string;
  settings?: Partial<ServiceSettings>;
  /** The request log: on, off, or written to a stream (the tests read it). */
  logger?: boolean | { stream: { write: (line: string) => void } };
  /** The resource families served; every module unless a test asks for others. */
  modules?: readonly ServiceModule[];
}

export const API_PREFIX = '/api/v1';

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  refuseTestSettingsOutsideTests(process.env);
  const modules = options.modules ?? serviceModules;
  const db = openDatabase(options.database);
  migrate(db, [...coreMigrations, ...modules.flatMap((m) => m.migrations)]);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 6 * 1024 * 1024,
    ajv: { customOptions: { allErrors: true, coerceTypes: false, removeAdditional: false } },
  });
  const settings: ServiceSettings = {
    uploadDir: options.settings?.uploadDir ?? resolve('.data/uploads'),
    mailOutbox: options.settings?.mailOutbox,
    smtp: options.settings?.smtp,
    support: options.settings?.support ?? {},
    allowedOrigins: options.settings?.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS,
    tokenIdleDays: options.settings?.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS,
    clientLimitFactor: options.settings?.clientLimitFactor ?? 1,
    now: options.settings?.now ?? (() => Date.now()),
    monetization: options.settings?.monetization ?? monetizationSettingsFrom({}),
  };
  registerHttpSecurity(app, settings.allowedOrigins);
  // The app sends its JSON headers also on requests without a body (DELETE, logout): an empty
  // JSON body reads as no body instead of a 400.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    // Bytes that are not UTF-8, or a lone surrogate in any text, are refused instead of being kept
    // as replacement characters.
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      done(malformedText(), undefined);
      return;
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void jsonParser(request, text, (error, value) => {
      if (error) done(error, undefined);
      else if (!wellFormed(value)) done(malformedText(), undefined);
      else {
        // Every text field of every route: no control characters and no reading-order overrides.
        try {
          refuseUnsafeText(value);
        } catch (failure) {
          done(failure as ValidationFailure, undefined);
          return;
        }
        done(null, value);
      }
    });
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorateRequest('auth', null);
  app.decorateRequest('workspace', null);
  app.addHook('onClose', () => closeDb(db));

  // Every API route needs a bearer token unless it is marked public, and every route under
  // /workspaces/:workspaceId answers 404 to a caller who is not a member of that workspace.
  const routeTable: { method: string; url: string; public: boolean }[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(API_PREFIX)) return;
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD')
        routeTable.push({ method, url: route.url, public: route.config?.public === true });
    }
    const isPublic = route.config?.public === true;
    const scoped = route.url.includes(':workspaceId');
    const guard: onRequestHookHandler = (request, _reply, done) => {
      request.auth = authenticate(db, request.headers.authorization, settings);
      if (!request.auth) {
        done(isPublic ? undefined : new HttpFailure(401, 'Unauthenticated.'));
        return;
      }
      if (scoped) {
        const raw = (request.params as Record<string, string>).workspaceId ?? '';
        const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
        const found = Number.isSafeInteger(id) ? membership(db, id, request.auth.user.id) : undefined;
        if (!found) {
          recordRefusedWorkspace(db, request, request.auth.user.id, raw);
          done(new HttpFailure(404, 'Workspace tidak ditemukan.'));
          return;
        }
        request.workspace = found;
      }
      done();
    };
    const existing = route.onRequest;
    route.onRequest = existing ? [guard, ...(Array.isArray(existing) ? existing : [existing])] : [guard];
  });

  // The query's texts are held to what a body's texts are held to.
  app.addHook('preValidation', (request, _reply, done) => {
    try {
      refuseUnsafeText(request.query);
      done();
    } catch (failure) {
      done(failure as ValidationFailure);
    }
  });

  installSecurityLog(app);
  installMail(app);

  app.setErrorHandler((error: FastifyError | HttpFailure | ValidationFailure, request, reply) => {
    if (error instanceof ValidationFailure) {
      return sendJson(reply, 422, { message: error.message, errors: error.errors });
    }
    if (error instanceof HttpFailure) {
      void reply.headers(error.headers);
      return sendJson(reply, error.statusCode, { message: error.message, ...error.extra });
    }
    if ('validation' in error && error.validation) {
      const errors: Record<string, string[]> = {};
      for (const item of error.validation) {
        const params = item.params;
        const field =
          typeof params.missingProperty === 'string'
            ? params.missingProperty
            : typeof params.additionalProperty === 'string'
              ? params.additionalProperty
              : item.instancePath.replace(/^\//, '').replace(/\//g, '.') || 'body';
        (errors[field] ??= []).push(validationText(field, item.keyword, item.message));
      }
      const first = Object.values(errors)[0]?.[0] ?? 'Data tidak valid.';
      return sendJson(reply, 422, { message: first, errors });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    return sendJson(reply, status, {
      message: status >= 500 ? 'Terjadi kesalahan pada server.' : error.message,
    });
  });

  app.get('/api/health', { config: { public: true } }, () => ({ ok: true }));

  await app.register(
    async (api) => {
      for (const module of modules) await module.routes(api);
    },
    { prefix: API_PREFIX },
  );

  const webRoot = options.webRoot;
  const appPage = webRoot ? join(resolve(webRoot), 'index.html') : undefined;
  if (appPage && existsSync(appPage)) {
    // The app page itself is never served as a plain file: it goes out with its policy and nonce.
    await app.register(fastifyStatic, {
      root: resolve(webRoot as string),
      wildcard: false,
      index: false,
      allowedPath: (path) => path !== '/index.html',
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !request.url.startsWith('/api') && appPage && existsSync(appPage)) {
      return sendAppPage(reply, readFileSync(appPage, 'utf8'));
    }
    return sendJson(reply, 404, { message: 'Endpoint tidak ditemukan.' });
  });

  return app;
}

function validationText(field: string, keyword: string, message: string | undefined): string {
  switch (keyword) {
    case 'required':
      return `Kolom ${field} wajib diisi.`;
    case 'type':
      // A body that is no object at all is refused as a whole, not on one of its fields.
      return field === 'body' ? 'Data yang dikirim tidak valid.' : `Kolom ${field} tidak valid.`;
    case 'minLength':
      return `Kolom ${field} wajib diisi.`;
    case 'maxLength':
      return `Kolom ${field} terlalu panjang.`;
    case 'format':
      return `Format ${field} tidak valid.`;
    case 'additionalProperties':
      return `Kolom ${field} tidak dikenal.`;
    default:
      return `Kolom ${field} tidak valid${message ? ` (${message})` : ''}.`;
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function malformedText(): ValidationFailure {
  const text = 'Teks berisi karakter yang tidak valid.';
  return new ValidationFailure(text, { body: [text] });
}

/** A surrogate that is not half of a pair: with the u flag a whole pair reads as one code point. */
const LONE_SURROGATE = /\p{Cs}/u;

/** Whether every text in a decoded JSON value, keys included, is whole (no lone surrogate). */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (value !== null && typeof value === 'object')
    return Object.entries(value).every(([key, item]) => wellFormed(key) && wellFormed(item));
  return true;
}

function closeDb(db: Db): void {
  if (db.open) db.close();
}
