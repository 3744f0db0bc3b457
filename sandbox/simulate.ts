// Customers that write on their own: the CLI's --simulate timer and the control API's one-shot messages,
// new conversations and conversation events.
import type { SandboxContext } from './context';
import { HttpError, badRequest, isObject, own, type Json, type JsonObject } from './json';
import { SOURCES, type OperatorRec, type SessionRec } from './model';
import { prng } from './store';
import { tagJson } from './wire';

/**
 * Reads a list of texts from the loosely typed simulator settings: a missing key, or a value that
 * is not an array, gives an empty list, and entries that are not strings are dropped. Callers
 * therefore need a fallback text of their own.
 */
function texts(o: JsonObject, key: string): string[] {
  const v = own(o, key);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/**
 * Relies on rand returning a value from 0 up to but not including 1, so the index stays below the
 * length. With 4 items, 0.99 gives index 3. An empty list gives undefined, which callers replace
 * with ??.
 */
function pickOf<T>(rand: () => number, xs: readonly T[]): T | undefined {
  return xs[Math.floor(rand() * xs.length)];
}

export interface NewConversation {
  source?: string;
  subSource?: string | null;
  name?: string;
  agentId?: number | null;
  text?: string;
}

/**
 * Choices left out of the request are drawn from rand, and both checks run before newCustomer, so
 * a rejected request creates no customer. Passing the simulator's seeded generator makes the draws
 * repeatable; the order of rand() calls is part of that.
 */
export function startConversation(
  ctx: SandboxContext,
  req: NewConversation,
  rand: () => number = Math.random,
) {
  const store = ctx.store;
  const sim = store.simulator;
  const source = req.source ?? pickOf(rand, SOURCES) ?? 'web';
  if (!(SOURCES as readonly string[]).includes(source)) throw badRequest(`未知渠道 ${source}`);
  const subs = store.subSources.filter((s) => s.source === source);
  // An explicit null is kept as "no sub-source"; only an absent field is drawn at random, and a
  // source without sub-sources ends up with null.
  const subSource = req.subSource !== undefined ? req.subSource : (pickOf(rand, subs)?.name ?? null);
  const name = req.name ?? `${pickOf(rand, texts(sim, 'names')) ?? '新顾客'}`;
  let agentId = req.agentId ?? null;
  if (agentId !== null && !store.agent(agentId)) throw badRequest(`客服 ${agentId} 不存在`);
  // Null and undefined differ here: null asks for an unassigned conversation, while undefined lets
  // chance decide. About 70% then go to an agent who is not disabled and has the empty status, or
  // stay unassigned when there is none.
  if (req.agentId === undefined) {
    const online = [...store.agents.values()].filter((a) => a.status === '' && !a.disabled);
    agentId = rand() < 0.7 ? (pickOf(rand, online)?.id ?? null) : null;
  }
  const c = ctx.newCustomer(source, subSource, name);
  const session = ctx.openSession(c, agentId);
  const text = req.text ?? pickOf(rand, texts(sim, 'openers')) ?? '你好';
  const { row } = ctx.customerMessage(c.clientId, 'text', text, null);
  return { customer: c, session, row };
}

const PHOTO_CHANCE = 0.12;

/** The backend-side changes a step may make to a listed conversation, by their share of steps. */
const EVENT_SHARES: readonly (readonly [number, string])[] = [
  [0.05, 'redirect'],
  [0.03, 'end_chat_session'],
  [0.04, 'update_session_flags'],
  [0.03, 'change_ai_mode'],
];
const FLAG_SETS: readonly string[][] = [['timeout'], ['first_timeout'], ['timeout', 'first_timeout'], []];
const AI_MODES = [0, 1, 2, 3] as const;

/**
 * One simulated step: most often an open conversation's customer writes; sometimes a new customer
 * arrives, or a conversation is transferred, ended, flagged or has its AI mode changed.
 */
export function simulateStep(ctx: SandboxContext, rand: () => number): void {
  // The single roll picks the kind of step: below 0.15 a new customer, from there to about 0.30
  // one of the EVENT_SHARES, and above that a message. Later draws only choose details.
  const store = ctx.store;
  const sim = store.simulator;
  const roll = rand();
  if (roll < 0.15) {
    const { customer } = startConversation(ctx, {}, rand);
    ctx.log(`simulator: new conversation from ${customer.name} (${customer.source})`);
    return;
  }
  // currentSessions is sorted by newest activity, so the slices of 12 below keep steps among the
  // most recently active conversations. Ended conversations and blocked customers are left out.
  const open = store
    .currentSessions()
    .filter((s) => s.endedAt === null && !store.customer(s.clientId)?.isBlocked);
  // Conversations that are unassigned or whose agent has the empty status come first; the full
  // open list is used only when there are none of these.
  const preferred = open.filter((s) => s.agentId === null || store.agent(s.agentId)?.status === '');
  const s = pickOf(rand, preferred.length > 0 ? preferred.slice(0, 12) : open.slice(0, 12));
  if (!s) return;
  // The shares are stacked on top of the 0.15 already used for new customers. A roll of 0.22
  // passes the first edge (0.20) and falls below the second (0.23), so it ends the conversation.
  // Raising a share takes steps away from ordinary messages.
  let edge = 0.15;
  for (const [share, type] of EVENT_SHARES) {
    edge += share;
    if (roll >= edge) continue;
    const online = [...store.agents.values()].filter((a) => a.status === '' && !a.disabled);
    const body: JsonObject = { type, clientId: s.clientId };
    if (type === 'redirect') body.agentId = pickOf(rand, online)?.id ?? null;
    if (type === 'update_session_flags') body.flags = pickOf(rand, FLAG_SETS) ?? [];
    if (type === 'change_ai_mode') body.mode = pickOf(rand, AI_MODES) ?? 1;
    // With no online agent the step is dropped, because simulateEvent rejects a redirect without a
    // valid agentId.
    if (type === 'redirect' && body.agentId === null) return;
    simulateEvent(ctx, body);
    ctx.log(`simulator: ${type} in conversation ${s.id}`);
    return;
  }
  // This is a fresh draw, separate from roll, so photos make up 12% of the message steps and not
  // of all steps.
  if (rand() < PHOTO_CHANCE) {
    const url = `${ctx.options.mainUrl}/assets/seed/photo-sim-${Math.floor(rand() * 20)}.png`;
    ctx.customerMessage(s.clientId, 'photo', '', { media_url: url, thumbnail_url: url });
  } else {
    ctx.customerMessage(s.clientId, 'text', pickOf(rand, texts(sim, 'lines')) ?? '在吗？', null);
  }
  ctx.log(`simulator: ${store.customer(s.clientId)?.name ?? s.clientId} wrote in conversation ${s.id}`);
}

/**
 * The same seed repeats the same sequence of draws, but what a step does also depends on the
 * store's state at that moment. The caller must keep the returned function, as it is the way to
 * stop the timer.
 */
export function startSimulator(ctx: SandboxContext, intervalMs: number, seed = Date.now()): () => void {
  const rand = prng(seed);
  const timer = setInterval(() => {
    // An exception that escaped a timer callback would end the Node process, so a failed step is
    // logged and the next tick goes on.
    try {
      simulateStep(ctx, rand);
    } catch (e) {
      ctx.log(`simulator step failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }, intervalMs);
  return () => clearInterval(timer);
}

/**
 * Rejects the whole list if one entry is not a number. An empty array is valid and removes all
 * tags.
 */
function tagIds(v: Json | undefined): number[] {
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'number')) throw badRequest('tagIds 必须是整数数组');
  return v as number[];
}

/** A conversation event as the backend would announce it; state changes are applied too. */
export function simulateEvent(ctx: SandboxContext, body: JsonObject): JsonObject {
  const store = ctx.store;
  const type = own(body, 'type');
  const clientId = own(body, 'clientId');
  if (typeof type !== 'string') throw badRequest('缺少 type');
  if (typeof clientId !== 'string') throw badRequest('缺少 clientId');
  const c = store.customer(clientId);
  if (!c) throw new HttpError(404, '顾客不存在');
  // Handled before the current-session lookup, since this event must also work for a customer who
  // has no conversation yet.
  if (type === 'create_chat_session') {
    const agentId = own(body, 'agentId');
    const s = ctx.openSession(c, typeof agentId === 'number' ? agentId : null);
    return { sessionId: s.id };
  }
  const s: SessionRec | undefined = store.currentSession(clientId);
  if (!s) throw badRequest('该顾客暂无对话');
  // A partly filled operator object is completed field by field, while a missing one becomes the
  // allocation rule. For example, {name: "X"} gives type automation and id 0.
  const op = own(body, 'operator');
  const operator: OperatorRec = isObject(op)
    ? {
        type: typeof op.type === 'string' ? op.type : 'automation',
        name: typeof op.name === 'string' ? op.name : '自动化规则',
        id: typeof op.id === 'number' ? op.id : 0,
      }
    : { type: 'automation', name: '智能分配规则', id: 0 };
  switch (type) {
    case 'redirect':
    case 'allocate_agent': {
      // The -1 stands for a missing or non-numeric agentId and is meant to match no agent, so it
      // ends in the same error as an unknown id.
      const a = store.agent(typeof body.agentId === 'number' ? body.agentId : -1);
      if (!a) throw badRequest('缺少有效的 agentId');
      s.agentId = a.id;
      ctx.emitEvent(s, type, operator, { agent_id: a.id, agent_realname: a.realname });
      break;
    }
    case 'end_chat_session':
      s.endedAt = Date.now();
      s.endedType = 'system';
      ctx.emitEvent(s, type, operator, { ended_type: 'system' });
      break;
    case 'channel_hint':
      ctx.emitEvent(s, type, null, {
        content: typeof body.content === 'string' ? body.content : '顾客已离开会话',
      });
      break;
    case 'update_session_tags': {
      const next = tagIds(body.tagIds);
      // The difference must be taken before the new list is assigned, because it compares against
      // the old tags.
      const change = ctx.tagChange(s.tagIds, next);
      s.tagIds = next;
      ctx.emitEvent(s, type, operator, { added_tags: change.added, removed_tags: change.removed });
      break;
    }
    case 'update_client_tags': {
      const next = tagIds(body.tagIds);
      const change = ctx.tagChange(c.tagIds, next);
      c.tagIds = next;
      ctx.emitEvent(s, type, operator, { added_tags: change.added, removed_tags: change.removed });
      break;
    }
    case 'update_session_flags': {
      const flags = Array.isArray(body.flags)
        ? body.flags.filter((f): f is string => typeof f === 'string')
        : [];
      s.flags = flags;
      ctx.emitEvent(s, type, null, { flags }, false);
      break;
    }
    case 'change_ai_mode': {
      const mode = typeof body.mode === 'number' ? body.mode : 0;
      // Only a session without an AI gets this default one. An existing AI keeps its identity and
      // just has its mode replaced below.
      s.ai ??= {
        id: 'ai_xiaotuo_01',
        name: '小拓AI',
        avatar: `${ctx.options.mainUrl}/assets/seed/avatar-ai.png`,
        mode,
        templateId: 1,
      };
      s.ai.mode = mode;
      // The general automation default does not fit here, so unless the request names an operator
      // the AI employee itself is reported as the one who changed the mode.
      ctx.emitEvent(s, type, isObject(op) ? operator : { type: 'ai_employee', name: s.ai.name, id: 0 }, {
        mode,
        reason: typeof body.reason === 'string' ? body.reason : '顾客情绪异常，AI 暂停接待',
      });
      break;
    }
    case 'withdraw_msg':
    case 'send_msg_result': {
      const id = typeof body.msgId === 'number' ? body.msgId : -1;
      const found = store.findMessage(id);
      // The message may sit in an older session of the customer, but must belong to the clientId
      // given. That is why the events below use found.session and not s.
      if (!found || found.session.clientId !== clientId) throw badRequest('消息不存在');
      if (type === 'withdraw_msg') {
        found.row.withdrawn = true;
        ctx.emitEvent(found.session, type, operator, { msg_id: id }, false);
      } else {
        // Anything but an explicit false counts as success. {success: false} without failMsg gives
        // the default failure text; success without failMsg gives an empty one.
        const result = {
          success: body.success !== false,
          fail_msg:
            typeof body.failMsg === 'string' ? body.failMsg : body.success === false ? '消息发送失败' : '',
        };
        // Other keys in extra are kept. The row stores the result as a JSON string, whereas the
        // event carries it as an object.
        found.row.extra = { ...(found.row.extra ?? {}), send_result: JSON.stringify(result) };
        ctx.emitEvent(found.session, type, null, { msg_id: id, send_result: result }, false);
      }
      break;
    }
    default:
      throw badRequest(`不支持的事件类型 ${type}`);
  }
  return { sessionId: s.id, tags: store.tagsOf(s.tagIds).map(tagJson) };
}
