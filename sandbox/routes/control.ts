// Test controls under "/__control/" on the main port; no auth, plain JSON answers (not the envelope).
import type { FastifyInstance } from 'fastify';
import type { HandshakeMode, SandboxContext } from '../context';
import { badRequest, bodyObject, HttpError, isObject, own, type Json, type JsonObject } from '../json';
import { queryString } from '../http';
import { PRESENCES, type Presence } from '../model';
import { sessionDetail } from './workbench';
import { simulateEvent, startConversation } from '../simulate';
import { agentJson, conversationRow } from '../wire';

/**
 * Lets a test steer and inspect the running sandbox over HTTP. Posts change shared state on the
 * context, such as the handshake mode, echo flags and queued overrides, which other routes read
 * later; the socket route, for one, looks at ctx.handshake for each new connection. The simulate
 * routes create customer activity, while the get routes report what the store, the request log and
 * the hub hold. Bad input is thrown as badRequest or HttpError instead of being answered with the
 * fail envelope.
 */
const MODES: readonly HandshakeMode[] = ['normal', 'refuse', 'delay', 'silent'];

/**
 * Absent and null both mean that no agent was chosen, which callers get as undefined. A number
 * that matches no agent is refused, so a returned id existed in the store at that moment.
 */
function optAgentId(ctx: SandboxContext, o: JsonObject): number | undefined {
  const v = own(o, 'agentId');
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !ctx.store.agent(v)) throw badRequest('agentId 无效');
  return v;
}

export function controlRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const store = ctx.store;
  // A missing body counts as an empty object, so controls whose fields are all optional can be
  // posted without one.
  const body = (b: unknown): JsonObject => (b === undefined ? {} : bodyObject(b));

  app.get('/__control/health', async () => ({
    ok: true,
    mainUrl: ctx.options.mainUrl,
    materialUrl: ctx.options.materialUrl,
    siteUrl: ctx.options.siteUrl,
  }));

  app.post('/__control/reset', async (req) => {
    // Only the literal true keeps sessions; "true" or 1 counts as false.
    const keep = own(body(req.body), 'keepSessions') === true;
    ctx.reset(keep);
    return { ok: true, keepSessions: keep };
  });

  app.post('/__control/push', async (req) => {
    const b = body(req.body);
    const agentId = optAgentId(ctx, b);
    const frame = own(b, 'frame');
    if (!isObject(frame) && typeof frame !== 'string')
      throw badRequest('frame 必须是对象（或原样发送的文本）');
    return { ok: true, delivered: ctx.hub.send(frame, agentId) };
  });

  app.post('/__control/drop-sockets', async (req) => {
    const b = body(req.body);
    const code = own(b, 'code');
    // Without a numeric code the hub is given 1012, the WebSocket close code for a service
    // restart. With no agentId it gets undefined instead of one agent's id.
    const dropped = ctx.hub.drop(
      optAgentId(ctx, b),
      own(b, 'terminate') === true,
      typeof code === 'number' ? code : 1012,
    );
    return { ok: true, dropped };
  });

  app.post('/__control/handshake', async (req) => {
    const b = body(req.body);
    const mode = own(b, 'mode');
    const delayMs = own(b, 'delayMs');
    // MODES is widened to strings because includes on the narrower array type would not accept an
    // arbitrary string. The check is what makes the later cast to HandshakeMode hold.
    if (typeof mode !== 'string' || !(MODES as readonly string[]).includes(mode))
      throw badRequest('mode 只能是 normal、refuse、delay 或 silent');
    if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0))
      throw badRequest('delayMs 无效');
    // The whole setting is replaced, so leaving out delayMs puts it back to 0. The socket route
    // reads it while a connection is being opened, so sockets that are already open keep the
    // treatment they got.
    ctx.handshake = { mode: mode as HandshakeMode, delayMs: typeof delayMs === 'number' ? delayMs : 0 };
    return { ok: true, handshake: ctx.handshake };
  });

  app.post('/__control/echo', async (req) => {
    const b = body(req.body);
    const toSender = own(b, 'toSender');
    const beforeAnswer = own(b, 'beforeAnswer');
    if (toSender !== undefined && typeof toSender !== 'boolean') throw badRequest('toSender 必须是布尔值');
    if (beforeAnswer !== undefined && typeof beforeAnswer !== 'boolean')
      throw badRequest('beforeAnswer 必须是布尔值');
    // A flag that was not sent keeps its current value. The ?? operator matters here: an explicit
    // false is applied, where || would have dropped it.
    ctx.echo = {
      toSender: toSender ?? ctx.echo.toSender,
      beforeAnswer: beforeAnswer ?? ctx.echo.beforeAnswer,
    };
    return { ok: true, echo: ctx.echo };
  });

  app.post('/__control/next', async (req) => {
    const b = body(req.body);
    const method = own(b, 'method');
    const path = own(b, 'path');
    const status = own(b, 'status');
    const delayMs = own(b, 'delayMs');
    const times = own(b, 'times');
    // Any method text is accepted here; it is upper-cased when stored, so "post" and "POST" queue
    // the same override.
    if (typeof method !== 'string' || typeof path !== 'string' || !path.startsWith('/'))
      throw badRequest('需要 method 与以 / 开头的 path');
    if (status !== undefined && (typeof status !== 'number' || status < 100 || status > 599))
      throw badRequest('status 无效');
    if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0))
      throw badRequest('delayMs 无效');
    if (times !== undefined && (typeof times !== 'number' || times < 1)) throw badRequest('times 无效');
    // The override joins the end of the queue and is good for one request unless times says
    // otherwise. Object.hasOwn separates an explicit body of null, which is stored as null, from
    // no body at all, which is stored as undefined.
    ctx.overrides.push({
      method: method.toUpperCase(),
      path,
      status: typeof status === 'number' ? status : undefined,
      body: Object.hasOwn(b, 'body') ? (own(b, 'body') as Json) : undefined,
      delayMs: typeof delayMs === 'number' ? delayMs : 0,
      remaining: typeof times === 'number' ? times : 1,
    });
    return { ok: true, pending: ctx.overrides.length };
  });

  app.delete('/__control/next', async () => {
    ctx.overrides = [];
    return { ok: true };
  });

  app.get('/__control/requests', async (req) => {
    const path = queryString(req, 'path');
    const method = queryString(req, 'method')?.toUpperCase();
    const server = queryString(req, 'server');
    // The filters combine with "and", and one that is missing from the query matches everything.
    // The path must be equal as a whole; a prefix finds nothing.
    const requests = ctx.requests.filter(
      (r) =>
        (path === undefined || r.path === path) &&
        (method === undefined || r.method === method) &&
        (server === undefined || r.server === server),
    );
    return { requests };
  });

  app.delete('/__control/requests', async () => {
    ctx.requests = [];
    return { ok: true };
  });

  app.get('/__control/sms', async (req) => {
    const phone = queryString(req, 'phone');
    if (phone === undefined) throw badRequest('缺少 phone');
    const sent = store.sms.get(phone);
    // Codes vanish from the store once a sign-in uses them, so this 404 can also mean that the
    // code was already spent.
    if (!sent) throw new HttpError(404, '没有发给该手机号的验证码', { phone, code: null });
    // Expiry is not checked here: an outdated code is still returned, and the caller can tell from
    // expiresAt.
    return {
      phone,
      code: sent.code,
      sentAt: new Date(sent.sentAt).toISOString(),
      expiresAt: new Date(sent.expiresAt).toISOString(),
    };
  });

  app.get('/__control/sockets', async () => ctx.hub.summary());

  app.get('/__control/credentials', async () => ({
    agents: [...store.agents.values()].map((a) => ({
      ...agentJson(a),
      password: a.password,
      inviteCode: a.inviteCode,
      disabled: a.disabled,
    })),
  }));

  app.post('/__control/presence', async (req) => {
    const b = body(req.body);
    const id = optAgentId(ctx, b);
    const state = own(b, 'state');
    // optAgentId lets a missing id pass, but a presence change needs one definite agent.
    if (id === undefined) throw badRequest('缺少 agentId');
    if (typeof state !== 'string' || !(PRESENCES as readonly string[]).includes(state))
      throw badRequest('state 只能是 ""、off_duty、invisible 或 logout');
    const agent = store.agent(id);
    if (!agent) throw badRequest('agentId 无效');
    ctx.setPresence(agent, state as Presence);
    // Logout has two further steps. The agent's tokens are removed, so their later lookups fail,
    // and the status is then set to 'off_duty', which is what the answer shows. The next sign-in
    // finds a non-empty status and moves it back to ''. Deleting from a Map while iterating over
    // it is allowed in JavaScript.
    if (state === 'logout') {
      for (const [token, t] of store.tokens) if (t.agentId === id) store.tokens.delete(token);
      agent.status = 'off_duty';
    }
    return { ok: true, agent: agentJson(agent) };
  });

  app.post('/__control/simulate/message', async (req) => {
    const b = body(req.body);
    const clientId = own(b, 'clientId');
    if (typeof clientId !== 'string') throw badRequest('缺少 clientId');
    const type = typeof b.type === 'string' ? b.type : 'text';
    const card = own(b, 'card');
    // A card wins over text and travels as its JSON string. The type is not derived from the card,
    // so a caller sending one must also name the type, or the message goes out as 'text'.
    const text =
      card !== undefined ? JSON.stringify(card) : typeof b.text === 'string' ? b.text : '你好，在吗？';
    const extra = isObject(b.extra) ? b.extra : null;
    const { session, row } = ctx.customerMessage(clientId, type, text, extra);
    return { ok: true, sessionId: session.id, msgId: row.id, frame: ctx.chatFrame(session, row) };
  });

  app.post('/__control/simulate/conversation', async (req) => {
    const b = body(req.body);
    const agentId = own(b, 'agentId');
    if (agentId !== undefined && agentId !== null && typeof agentId !== 'number')
      throw badRequest('agentId 无效');
    // Optional texts of the wrong type are passed as undefined instead of being refused. An
    // agentId of null is handed on as null, distinct from undefined, and a number is not looked up
    // here.
    const { customer, session, row } = startConversation(ctx, {
      source: typeof b.source === 'string' ? b.source : undefined,
      subSource: typeof b.subSource === 'string' ? b.subSource : undefined,
      name: typeof b.name === 'string' ? b.name : undefined,
      agentId: agentId === undefined ? undefined : agentId,
      text: typeof b.text === 'string' ? b.text : undefined,
    });
    return { ok: true, clientId: customer.clientId, sessionId: session.id, msgId: row.id };
  });

  // The result's fields are spread next to ok, so they appear at the top level of the answer.
  app.post('/__control/simulate/event', async (req) => ({ ok: true, ...simulateEvent(ctx, body(req.body)) }));

  app.get('/__control/conversation', async (req) => {
    const clientId = queryString(req, 'clientId');
    const c = clientId === undefined ? undefined : store.customer(clientId);
    // A missing clientId and an unknown one get the same 404.
    if (!c) throw new HttpError(404, '顾客不存在');
    const s = store.currentSession(c.clientId);
    // A customer may have no current session: row is then null, while detail is still built, with
    // s undefined. The customer is copied one level deep.
    return {
      customer: { ...c },
      row: s ? conversationRow(store, s) : null,
      detail: sessionDetail(ctx, c, s),
      sessions: store.sessionsOf(c.clientId).map((x) => x.id),
    };
  });

  // Lists what was stored without the content itself: size is the byte length, and the upload time
  // is turned from milliseconds into ISO text.
  app.get('/__control/uploads', async () => ({
    files: [...store.files.values()].map((f) => ({
      key: f.key,
      name: f.name,
      contentType: f.contentType,
      size: f.bytes.length,
      agentId: f.agentId,
      uploadedAt: new Date(f.uploadedAt).toISOString(),
    })),
  }));
}
