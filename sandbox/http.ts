// What the three listeners share: CORS, the JSON body reader, the error and not-found answers in the
// envelope, the request log and the one-shot answers of the control API.
import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { RequestRecord, SandboxContext } from './context';
import { HttpError, isObject, type Json, type JsonObject } from './json';
import type { AgentRec } from './model';
import { fail } from './wire';

/**
 * Both fields are optional because each depends on a hook having run: sandboxRecord is absent on
 * control calls and preflights, sandboxAgent outside the scopes made by authed. Readers check for
 * undefined before use.
 */
declare module 'fastify' {
  interface FastifyRequest {
    sandboxRecord?: RequestRecord;
    sandboxAgent?: AgentRec;
  }
}

/**
 * Anchored at both ends, so a longer host name that merely starts with localhost does not match.
 * The port may be left out.
 */
const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

/**
 * A non-empty allow list replaces the local rule instead of adding to it, so localhost must then
 * be listed too. Listed origins are compared as exact strings, and a request without an Origin
 * header passes.
 */
export function originAllowed(origin: string | undefined, allowList: readonly string[]): boolean {
  if (origin === undefined) return true;
  if (allowList.length > 0) return allowList.includes(origin);
  return LOCAL_ORIGIN.test(origin);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function headersJson(h: FastifyRequest['headers']): JsonObject {
  const o: JsonObject = {};
  for (const [k, v] of Object.entries(h))
    if (v !== undefined) o[k] = Array.isArray(v) ? v.join(', ') : String(v);
  return o;
}

/**
 * A repeated key stays a list: a=1&a=2 becomes { a: ['1', '2'] }.
 */
function queryJson(q: unknown): JsonObject {
  const o: JsonObject = {};
  if (typeof q === 'object' && q !== null) {
    for (const [k, v] of Object.entries(q)) o[k] = Array.isArray(v) ? v.map(String) : String(v);
  }
  return o;
}

/**
 * Raw bytes are logged as their length only, which keeps uploads out of the request log.
 */
export function bodyJson(body: unknown, contentType: string | undefined): Json {
  if (body === undefined || body === null) return null;
  if (Buffer.isBuffer(body)) return { $bytes: body.length, contentType: contentType ?? null };
  return body as Json;
}

export function pathOf(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

export interface AppOptions {
  origins: readonly string[];
  bodyLimit?: number;
}

export function createApp(
  ctx: SandboxContext,
  server: RequestRecord['server'],
  opts: AppOptions,
): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: opts.bodyLimit ?? 10 * 1024 * 1024,
    forceCloseConnections: true,
  });

  void app.register(cors, {
    // A refused origin is not an error: the callback gets false and the answer goes out without
    // CORS headers.
    origin: (origin, cb) => cb(null, originAllowed(origin, opts.origins)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Upload-Token', 'User-Agent'],
    maxAge: 600,
  });

  // An empty JSON body reads as no body (the upload-token call has none); anything else must parse.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = typeof text === 'string' ? text : text.toString('utf8');
    // Passing undefined on lets bodyJson log null and lets handlers tell "no body" from an empty
    // object.
    if (s.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(s));
    } catch {
      // HttpError keeps the 400. A plain SyntaxError has no statusCode, so the error handler would
      // answer 500.
      done(new HttpError(400, '请求体不是合法的 JSON'), undefined);
    }
  });

  app.addHook('onRequest', async (req) => {
    const path = pathOf(req.url);
    // Without a record the preHandler hook returns early, so overrides cannot catch control calls
    // either.
    if (path.startsWith('/__control/') || req.method === 'OPTIONS') return;
    const record: RequestRecord = {
      server,
      method: req.method,
      path,
      query: queryJson(req.query),
      headers: headersJson(req.headers),
      body: null,
      status: null,
      time: Date.now(),
    };
    req.sandboxRecord = record;
    // Recorded before body and status are known; the later hooks fill in this same object. If body
    // parsing fails, body stays null but the status is still set.
    ctx.record(record);
  });

  app.addHook('preHandler', async (req, reply) => {
    const record = req.sandboxRecord;
    if (!record) return;
    record.body = bodyJson(req.body, req.headers['content-type']);
    // This hook sits on the root app, so it runs before the preHandler of an authed scope: an
    // override can answer a request that has no valid token.
    const o = ctx.takeOverride(req.method, record.path);
    if (!o) return;
    if (o.delayMs > 0) await sleep(o.delayMs);
    // An override holding only a delay slows the request down and then lets the real route answer.
    if (o.status === undefined && o.body === undefined) return;
    // Sending from the hook ends the request, so the route handler does not run. With status 503
    // and no body, the client gets 503 with the default success envelope.
    reply.code(o.status ?? 200);
    if (typeof o.body === 'string') return reply.type('text/plain; charset=utf-8').send(o.body);
    return reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(o.body ?? { success: true, message: null, data: null }));
  });

  app.addHook('onResponse', async (req, reply) => {
    if (req.sandboxRecord) req.sandboxRecord.status = reply.statusCode;
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      reply.code(err.status);
      // Compared with undefined, so a bare body of null is still sent as such.
      return reply.send(err.bare !== undefined ? err.bare : fail(err.message));
    }
    // Errors without a usable statusCode, such as a TypeError in a handler, count as 500.
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    const message =
      status === 413
        ? '请求体过大'
        : status === 415
          ? '不支持的内容类型'
          : status === 400
            ? '请求格式错误'
            : status < 500
              ? '请求失败'
              : '服务器内部错误';
    // The client gets a fixed text chosen by status; the real message of a server error goes to
    // the log only.
    if (status >= 500) ctx.log(`error on ${req.method} ${pathOf(req.url)}: ${err.message}`);
    reply.code(status);
    return reply.send(fail(message));
  });

  app.setNotFoundHandler((_req, reply) => {
    reply.code(404);
    return reply.send(fail('接口不存在'));
  });

  return app;
}

/** The signed-in agent of a request: the bare session token in "Authorization". */
export function requireAgent(ctx: SandboxContext, req: FastifyRequest): AgentRec {
  const token = req.headers.authorization;
  if (token === undefined || token === '') throw new HttpError(401, '请先登录');
  const agent = ctx.store.agentByToken(token);
  // The disabled flag is read on each call, so disabling an agent locks out tokens that were
  // issued earlier.
  if (!agent || agent.disabled) throw new HttpError(401, '登录已过期，请重新登录');
  return agent;
}

/** Registers routes that need a signed-in agent; a missing or unknown token is answered with HTTP 401. */
export function authed(
  app: FastifyInstance,
  ctx: SandboxContext,
  routes: (scope: FastifyInstance) => void,
): void {
  // register opens an encapsulated scope, so the hook covers only what routes adds to it. As a
  // preHandler it runs after body parsing: malformed JSON gets 400 even without a token.
  void app.register(async (scope) => {
    scope.addHook('preHandler', async (req) => {
      req.sandboxAgent = requireAgent(ctx, req);
    });
    routes(scope);
  });
}

/**
 * Throws when no authed hook has set the agent, which guards a handler registered outside such a
 * scope.
 */
export function agentOf(req: FastifyRequest): AgentRec {
  const a = req.sandboxAgent;
  if (!a) throw new HttpError(401, '请先登录');
  return a;
}

/**
 * Serialises here because Fastify sends a string payload unchanged; a Json string would otherwise
 * go out without its quotes.
 */
export function send(reply: FastifyReply, body: Json, status = 200): FastifyReply {
  reply.code(status);
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
}

export function queryString(req: FastifyRequest, key: string): string | undefined {
  const q = req.query;
  if (!isObject(q)) return undefined;
  // A key given twice arrives as an array and therefore reads as undefined. The own-property test
  // keeps inherited names out.
  const v = Object.hasOwn(q, key) ? q[key] : undefined;
  return typeof v === 'string' ? v : undefined;
}
