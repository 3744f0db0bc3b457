// Conversation list, workspace and customer profile calls of the main gateway.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import {
  HttpError,
  badRequest,
  bodyObject,
  isObject,
  own,
  parseObject,
  reqBool,
  reqInt,
  reqIntList,
  reqList,
  reqNonEmpty,
  reqObject,
  reqString,
  type Json,
  type JsonObject,
} from '../json';
import { agentOf, authed, queryString } from '../http';
import {
  CONTENT_TYPES,
  WITHDRAW_WINDOW_S,
  type AgentRec,
  type ChatRow,
  type CustomerRec,
  type SessionRec,
} from '../model';
import type { Store } from '../store';
import {
  aiKeys,
  attrConfigJson,
  categoryJson,
  conversationRow,
  iso,
  ok,
  quickReplyGroupJson,
  tagJson,
} from '../wire';

/**
 * A filter rule after readRules has checked it. attribute and condition are known names by then,
 * but the pair may still make no sense together and value is any JSON; ruleHolds settles both when
 * it evaluates the rule.
 */
interface Rule {
  attribute: string;
  condition: string;
  value: Json;
}

/**
 * The two sets are checked separately, so "ended_at gt" passes readRules and is refused by
 * ruleHolds once a session is tested against it. A new attribute needs an entry here and a case
 * there.
 */
const ATTRIBUTES = new Set(['agent_id', 'ended_at', 'client_msg_num', 'source']);
const CONDITIONS = new Set(['eq', 'gt', 'not_exist', 'exist']);

/**
 * Turns the request's rules into Rule objects and throws a 400 at the first bad one, before a
 * session is looked at. category is checked but not kept, since one value is accepted.
 */
function readRules(list: Json[]): Rule[] {
  return list.map((v) => {
    if (!isObject(v)) throw badRequest('查询规则必须是对象');
    const category = own(v, 'category');
    const attribute = own(v, 'attribute');
    const condition = own(v, 'condition');
    if (category !== 'chat_session') throw badRequest('查询规则的 category 必须是 chat_session');
    if (typeof attribute !== 'string' || !ATTRIBUTES.has(attribute)) throw badRequest('不支持的查询属性');
    if (typeof condition !== 'string' || !CONDITIONS.has(condition)) throw badRequest('不支持的查询条件');
    // The key must be present even for exist and not_exist, which ignore the value. An explicit
    // null is accepted.
    if (!Object.hasOwn(v, 'value')) throw badRequest('查询规则缺少 value');
    return { attribute, condition, value: own(v, 'value') ?? null };
  });
}

/**
 * Reads an id or count sent as a number or as decimal text: 101 and "101" both give 101, while
 * "1.5", "+5" and " 5" give undefined. Callers turn undefined into a 400.
 */
function numberOf(v: Json): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v)) return Number(v);
  return undefined;
}

/**
 * Tests one session against one rule. A pair of attribute and condition without a branch here
 * throws a 400 instead of counting as no match, so a client learns that its filter is not
 * supported.
 */
function ruleHolds(store: Store, s: SessionRec, r: Rule): boolean {
  const unsupported = () => badRequest(`不支持的查询条件: ${r.attribute} ${r.condition}`);
  switch (r.attribute) {
    case 'agent_id': {
      // For exist and not_exist an agent id of null, 0 or below counts as unassigned. eq below
      // compares the raw id instead, so "eq 0" does not find sessions whose id is null.
      const assigned = s.agentId !== null && s.agentId > 0;
      if (r.condition === 'not_exist') return !assigned;
      if (r.condition === 'exist') return assigned;
      const n = numberOf(r.value);
      if (n === undefined) throw badRequest('agent_id 的值必须是客服 ID');
      if (r.condition === 'eq') return s.agentId === n;
      throw unsupported();
    }
    case 'ended_at':
      if (r.condition === 'not_exist') return s.endedAt === null;
      if (r.condition === 'exist') return s.endedAt !== null;
      throw unsupported();
    case 'client_msg_num': {
      const n = numberOf(r.value);
      if (n === undefined) throw badRequest('client_msg_num 的值必须是数字');
      // Customer messages are counted after the value is known to be a number. gt is strict: with
      // a value of 3, a session with 3 messages fails and one with 4 passes.
      const count = store.clientMsgNum(s);
      if (r.condition === 'eq') return count === n;
      if (r.condition === 'gt') return count > n;
      throw unsupported();
    }
    case 'source': {
      if (r.condition !== 'eq') throw unsupported();
      const c = store.customer(s.clientId);
      // A session whose customer record cannot be found fails the rule; it does not abort the
      // search.
      if (!c) return false;
      // Two forms are accepted: plain text matches the channel alone, and an object with source
      // and optional sub_sources can narrow the match to certain accounts of that channel.
      if (typeof r.value === 'string') return c.source === r.value;
      if (!isObject(r.value)) throw badRequest('source 的值必须是对象');
      const source = own(r.value, 'source');
      const subs = own(r.value, 'sub_sources');
      if (typeof source !== 'string') throw badRequest('source 规则缺少渠道');
      if (c.source !== source) return false;
      if (subs === undefined || subs === null) return true;
      if (!Array.isArray(subs) || subs.some((x) => typeof x !== 'string'))
        throw badRequest('sub_sources 必须是文本数组');
      // An empty list sets no limit on the account. A filled one excludes customers whose
      // subSource is null, because they cannot be matched to a named account.
      return subs.length === 0 || (c.subSource !== null && subs.includes(c.subSource));
    }
    default:
      throw unsupported();
  }
}

/**
 * Rules are joined by "and", and an empty list matches any session. Evaluation stops at the first
 * rule that fails, so later rules are not looked at for that session.
 */
export function matchesRules(store: Store, s: SessionRec, rules: readonly Rule[]): boolean {
  return rules.every((r) => ruleHolds(store, s, r));
}

/**
 * Shared lookup for the routes that cannot go on without a customer; the thrown 404 ends the
 * handler before it changes anything.
 */
function customerOr404(store: Store, clientId: string): CustomerRec {
  const c = store.customer(clientId);
  if (!c) throw new HttpError(404, '顾客不存在');
  return c;
}

/**
 * Checks the ids against one scene and drops repeats, keeping first positions: [3, 1, 3] becomes
 * [3, 1]. One unknown id, or a tag of the other scene, rejects the whole list, so callers can
 * assign the result as it is.
 */
function tagIdsFor(store: Store, ids: number[], scene: 'client' | 'chat_session'): number[] {
  const out: number[] = [];
  for (const id of ids) {
    const t = store.tags.get(id);
    if (!t || t.scene !== scene) throw badRequest(`标签 ${id} 不存在`);
    if (!out.includes(id)) out.push(id);
  }
  return out;
}

/**
 * Maps a file address of this gateway to its key in store.files, and gives undefined for other
 * addresses or broken percent escapes. The path is split before decoding: "video/demo%20clip.mp4"
 * after the prefix becomes "video/demo clip.mp4".
 */
function fileKeyOf(ctx: SandboxContext, url: string): string | undefined {
  const prefix = `${ctx.options.mainUrl}/files/`;
  if (!url.startsWith(prefix)) return undefined;
  try {
    return url.slice(prefix.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    return undefined;
  }
}

/** A video or file message names its stored object by the path of its address, without the leading "/". */
function storedPathText(ctx: SandboxContext, url: string, text: string): void {
  // An address outside this gateway has no stored object to compare with, so its text is accepted
  // unchecked.
  if (fileKeyOf(ctx, url) === undefined) return;
  const path = new URL(url).pathname.slice(1);
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // keep the encoded form only
  }
  // Both spellings pass, since clients may send the path as it stands in the address or decoded:
  // "files/video/demo%20clip.mp4" and "files/video/demo clip.mp4" name the same object.
  if (text !== path && text !== decoded) throw badRequest('视频或文件消息的内容应为文件路径');
}

/**
 * Types that checkContent accepts for customers whose source is douyin. They are matched after the
 * switch, so a type listed here must not have its own case there.
 */
const DOUYIN_CARDS = new Set([
  'douyin_retain_consult_card',
  'douyin_question_guide_msg_card',
  'douyin_premium_online_appointment_card',
  'douyin_phone_collection_with_one_click_card',
]);
/**
 * Card types limited to customers whose source is redbook. checkContent applies different key
 * rules within this set, so a new entry gets the card_id rule unless it is exempted there.
 */
const REDBOOK_CARDS = new Set([
  'redbook_note_card',
  'redbook_common_card',
  'redbook_retain_consult_card',
  'redbook_social_card',
  'redbook_transaction_card',
]);

/** Checks an outgoing message body the way the channel would, and gives the stored extra. */
function checkContent(
  ctx: SandboxContext,
  c: CustomerRec,
  type: string,
  text: string,
  extra: JsonObject | null,
): JsonObject | null {
  // Gives the required media address. If it points to this gateway, the file must already be in
  // the store, so a client has to finish the upload before it sends the message; other addresses
  // need only be non-empty text.
  const media = (): string => {
    const url = extra === null ? undefined : own(extra, 'media_url');
    if (typeof url !== 'string' || url === '') throw badRequest('缺少 extra.media_url');
    const key = fileKeyOf(ctx, url);
    if (key !== undefined && !ctx.store.files.has(key)) {
      throw badRequest('文件尚未上传完成');
    }
    return url;
  };
  switch (type) {
    case 'text':
      if (text.trim() === '') throw badRequest('消息内容不能为空');
      // length counts UTF-16 units, so many emoji count as two. Exactly 2000 passes, and
      // surrounding spaces are counted because the text is not trimmed for this check.
      if (text.length > 2000) throw badRequest('消息内容不能超过 2000 字');
      return extra;
    case 'rich_text':
      if (text.trim() === '') throw badRequest('消息内容不能为空');
      return extra;
    case 'photo': {
      // For a photo the text is the store key itself, while video and file messages carry the path
      // of the address. The key and extra.media_url are checked independently.
      if (!ctx.store.files.has(text)) throw badRequest('图片不存在，请重新上传');
      const url = media();
      // The spread comes first so that the checked address wins over the sender's own fields; a
      // thumbnail_url sent by the client is replaced as well.
      return { ...(extra ?? {}), media_url: url, thumbnail_url: url };
    }
    case 'video': {
      const url = media();
      storedPathText(ctx, url, text);
      const duration = extra === null ? undefined : own(extra, 'duration');
      // The duration may be absent or null, but if given it must be text; the number 12 is refused
      // where "12" passes.
      if (duration !== undefined && duration !== null && typeof duration !== 'string')
        throw badRequest('extra.duration 必须是文本');
      return { ...(extra ?? {}), media_url: url };
    }
    case 'file': {
      const url = media();
      storedPathText(ctx, url, text);
      const name = extra === null ? undefined : own(extra, 'filename');
      const size = extra === null ? undefined : own(extra, 'size');
      if (typeof name !== 'string' || name === '') throw badRequest('缺少 extra.filename');
      // The size travels as text of digits: "2048" passes, while the number 2048 and "20.5" are
      // refused.
      if (typeof size !== 'string' || !/^\d+$/.test(size)) throw badRequest('extra.size 必须是十进制文本');
      const key = fileKeyOf(ctx, url);
      // The claimed size is compared with the stored bytes when the file is held here. For an
      // outside address stored stays undefined and the claim is kept as sent.
      const stored = key === undefined ? undefined : ctx.store.files.get(key);
      if (stored && stored.bytes.length !== Number(size)) throw badRequest('文件大小与上传内容不一致');
      return { ...(extra ?? {}), media_url: url };
    }
    case 'voice':
      return { ...(extra ?? {}), media_url: media() };
    case 'reply_redbook_comment':
      // This type is refused here but still gets stored: the comment reply route calls
      // storeAgentMessage directly and does not pass through checkContent.
      throw badRequest('回复评论请使用评论回复接口');
    default:
      break;
  }
  if (DOUYIN_CARDS.has(type)) {
    if (c.source !== 'douyin') throw badRequest('该渠道不支持发送抖音卡片');
    // The one-click phone card is exempt from the JSON requirement, so its text is stored as
    // received. The other Douyin cards must parse to an object.
    if (type !== 'douyin_phone_collection_with_one_click_card' && parseObject(text) === undefined) {
      throw badRequest('卡片内容必须是 JSON 对象');
    }
    return extra;
  }
  if (REDBOOK_CARDS.has(type)) {
    if (c.source !== 'redbook') throw badRequest('该渠道不支持发送小红书卡片');
    const card = parseObject(text);
    if (card === undefined) throw badRequest('卡片内容必须是 JSON 对象');
    // A note card must carry card_id and must not carry note_id; a card with both is refused too.
    if (type === 'redbook_note_card' && (!Object.hasOwn(card, 'card_id') || Object.hasOwn(card, 'note_id'))) {
      throw badRequest('笔记卡片须以 card_id 标识');
    }
    // The consult, social and transaction cards need card_id and must not have a plain id. A
    // common card has no key rule and passes once it parses to an object.
    if (
      type !== 'redbook_note_card' &&
      type !== 'redbook_common_card' &&
      (!Object.hasOwn(card, 'card_id') || Object.hasOwn(card, 'id'))
    ) {
      throw badRequest('卡片须以 card_id 标识');
    }
    return extra;
  }
  throw badRequest('不支持的消息类型');
}

/**
 * Gives the time in seconds during which a message can be withdrawn, where 0 means not at all and
 * null means without a limit. A fixed window for the customer's channel comes before the session's
 * own flag.
 */
function withdrawWindowS(c: CustomerRec | undefined, s: SessionRec): number | null {
  const fixed = c ? WITHDRAW_WINDOW_S.get(c.source) : undefined;
  if (fixed !== undefined) return fixed;
  return s.withdrawable ? null : 0;
}

/**
 * Builds the workspace view of a customer. Without a session it still answers in the same shape:
 * id 0, no streams, null dates and no neighbours.
 */
export function sessionDetail(ctx: SandboxContext, c: CustomerRec, s: SessionRec | undefined): JsonObject {
  const store = ctx.store;
  const all = store.sessionsOf(c.clientId);
  // Position among the customer's sessions, found by object identity, so s must be the stored
  // object and not a copy. With -1 both neighbour ids below come out null; at index 0 only the
  // previous one does.
  const i = s ? all.indexOf(s) : -1;
  // The shallow copy keeps ad_info, added on the next line, out of the customer's stored
  // visitInfo.
  const visit: JsonObject = { ...c.visitInfo };
  if (Object.keys(c.adInfo).length > 0) visit.ad_info = c.adInfo;
  // withdrawable is true if the session's flag is set or the channel has a fixed window, the two
  // sources withdrawWindowS reads when a withdrawal is asked for.
  const info: JsonObject = {
    id: s?.id ?? 0,
    client_id: c.clientId,
    source: c.source,
    sub_source: c.subSource,
    agent_id: s?.agentId ?? null,
    withdrawable: s ? s.withdrawable || WITHDRAW_WINDOW_S.has(c.source) : false,
    created_at: s ? iso(s.createdAt) : null,
    ended_at: s?.endedAt ? iso(s.endedAt) : null,
    ...aiKeys(s?.ai ?? null),
  };
  return {
    streams: s ? s.rows.map((r) => ctx.historyRow(s, r)) : [],
    session_info: info,
    visit_info: visit,
    prev_session_id: i > 0 ? (all[i - 1]?.id ?? null) : null,
    next_session_id: i >= 0 && i < all.length - 1 ? (all[i + 1]?.id ?? null) : null,
  };
}

/** Stores an agent's message; an ended or missing session is reopened, an unassigned one taken over. */
export function storeAgentMessage(
  ctx: SandboxContext,
  agent: AgentRec,
  c: CustomerRec,
  type: string,
  text: string,
  extra: JsonObject | null,
): { session: SessionRec; row: ChatRow } {
  const s = ctx.sessionForMessage(c, agent.id, agent);
  // Applies when the session still has no owner after sessionForMessage. The owner is set before
  // the event goes out, and the event goes out before the message row is added.
  if (s.agentId === null) {
    s.agentId = agent.id;
    ctx.emitEvent(s, 'allocate_agent', ctx.agentOperator(agent), {
      agent_id: agent.id,
      agent_realname: agent.realname,
    });
  }
  // The row takes the server's clock, not a time from the client. This function stores without
  // announcing, so callers have to emit the returned row themselves.
  const row = ctx.store.makeChat('agent', Date.now(), type, text, extra, c, agent);
  s.rows.push(row);
  return { session: s, row };
}

/**
 * Registers the routes inside authed. Each handler calls agentOf first, and those that don't act
 * in the agent's name drop the result. Handlers change store records in place and validate before
 * they do, because nothing rolls a change back when a later check throws.
 */
export function workbenchRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const store = ctx.store;
  authed(app, ctx, (r) => {
    // ---- conversation list ----

    r.post('/velnor/workbench/conv/search/v2', async (req) => {
      agentOf(req);
      const body = bodyObject(req.body);
      const rules = readRules(reqList(body, 'rules'));
      const page = reqInt(body, 'page');
      const size = reqInt(body, 'size');
      const last = reqString(body, 'last_client_id');
      // page is checked for range, but the starting point comes from last_client_id below.
      if (page < 1) throw badRequest('page 必须从 1 开始');
      if (size < 1 || size > 100) throw badRequest('size 超出范围');
      const all = store.currentSessions();
      let from = 0;
      if (last !== '') {
        // The cursor is looked up in the unfiltered list, so it still works if that customer no
        // longer matches the rules. An id at index 19 makes the scan start at 20; an unknown id
        // gives an empty page, not an error.
        const at = all.findIndex((s) => s.clientId === last);
        if (at < 0) return ok({ convs: [] });
        from = at + 1;
      }
      const out: JsonObject[] = [];
      // size limits the rows found, not the sessions scanned, so a strict filter may walk the
      // whole list to fill a page.
      for (let i = from; i < all.length && out.length < size; i++) {
        const s = all[i];
        if (s && matchesRules(store, s, rules)) out.push(conversationRow(store, s));
      }
      return ok({ convs: out });
    });

    r.get('/velnor/workbench/session-row', async (req) => {
      agentOf(req);
      const clientId = queryString(req, 'client_id');
      if (clientId === undefined || clientId === '') throw badRequest('缺少参数 client_id');
      customerOr404(store, clientId);
      // An unknown customer and a customer without a conversation both answer 404, with different
      // messages.
      const s = store.currentSession(clientId);
      if (!s) throw new HttpError(404, '该顾客暂无对话');
      return ok(conversationRow(store, s));
    });

    r.post('/velnor/workbench/conv/match-rules', async (req) => {
      agentOf(req);
      const body = bodyObject(req.body);
      const rules = readRules(reqList(body, 'rules'));
      const id = reqInt(body, 'chat_session_id');
      const s = store.sessions.get(id);
      if (!s) throw new HttpError(404, '对话不存在');
      return ok({ matched: matchesRules(store, s, rules) });
    });

    r.put('/velnor/workbench/chat_session_tags', async (req) => {
      const agent = agentOf(req);
      const body = bodyObject(req.body);
      const s = store.sessions.get(reqInt(body, 'chat_session_id'));
      if (!s) throw new HttpError(404, '对话不存在');
      const next = tagIdsFor(store, reqIntList(body, 'tag_ids'), 'chat_session');
      // The difference has to be taken before the new list replaces the old one; afterwards there
      // would be nothing left to compare.
      const { added, removed } = ctx.tagChange(s.tagIds, next);
      s.tagIds = next;
      // Saving the same tags again stores the list but sends no event.
      if (added.length > 0 || removed.length > 0) {
        ctx.emitEvent(s, 'update_session_tags', ctx.agentOperator(agent), {
          added_tags: added,
          removed_tags: removed,
        });
      }
      return ok({ success: true });
    });

    r.put('/velnor/workbench/client_tags', async (req) => {
      const agent = agentOf(req);
      const body = bodyObject(req.body);
      const c = customerOr404(store, reqNonEmpty(body, 'client_id'));
      const next = tagIdsFor(store, reqIntList(body, 'tag_ids'), 'client');
      const { added, removed } = ctx.tagChange(c.tagIds, next);
      c.tagIds = next;
      const s = store.currentSession(c.clientId);
      // Customer tags are saved even when there is no conversation. The event needs a session to
      // belong to, so it is left out in that case.
      if (s && (added.length > 0 || removed.length > 0)) {
        ctx.emitEvent(s, 'update_client_tags', ctx.agentOperator(agent), {
          added_tags: added,
          removed_tags: removed,
        });
      }
      return ok(null);
    });

    // ---- workspace ----

    r.get('/velnor/workbench/session_detail', async (req) => {
      agentOf(req);
      const clientId = queryString(req, 'client_id');
      const sessionText = queryString(req, 'session_id');
      if (clientId === undefined || clientId === '') throw badRequest('缺少参数 client_id');
      if (sessionText === undefined || !/^\d+$/.test(sessionText))
        throw badRequest('参数 session_id 必须是整数');
      const c = customerOr404(store, clientId);
      const id = Number(sessionText);
      let s: SessionRec | undefined;
      // Session 0 asks for the customer's current one, which may not exist; sessionDetail handles
      // undefined.
      if (id === 0) s = store.currentSession(clientId);
      else {
        s = store.sessions.get(id);
        // A session of another customer gets the same 404 as one that does not exist.
        if (!s || s.clientId !== clientId) throw new HttpError(404, '会话不存在');
      }
      return ok(sessionDetail(ctx, c, s));
    });

    // Sending runs in a fixed order: check the request, store the message, echo it to connections,
    // then report delivery after a delay. The answer confirms storage, and the delivery result
    // arrives later as an event.
    r.post('/velnor/workbench/conv/agent-send-msg', async (req) => {
      const agent = agentOf(req);
      const body = bodyObject(req.body);
      const c = customerOr404(store, reqNonEmpty(body, 'client_id'));
      const cid = reqString(body, 'rs_cid');
      const content = reqObject(body, 'content');
      const type = reqString(content, 'type');
      const text = reqString(content, 'text');
      // createdAt must be an integer, but its value is not used; the row is stamped when it is
      // stored.
      reqInt(content, 'createdAt');
      const rawExtra = own(content, 'extra');
      // extra has to be present even if it is null, so leaving it out and sending null are told
      // apart.
      if (!Object.hasOwn(content, 'extra')) throw badRequest('content 缺少 extra');
      if (rawExtra !== null && !isObject(rawExtra)) throw badRequest('content.extra 必须是对象或 null');
      if (!(CONTENT_TYPES as readonly string[]).includes(type)) throw badRequest('不支持的消息类型');
      const media = type === 'video' || type === 'file';
      // Other message types need a connection id that the hub knows for this same agent. Video and
      // file messages may be sent without one.
      if (!media) {
        if (cid === '') throw badRequest('连接已断开，请稍后重试');
        if (!ctx.hub.knowsCid(agent.id, cid)) throw badRequest('连接 ID 无效，请重新连接');
      }
      if (c.isBlocked) throw badRequest('该顾客已被拉黑，无法发送消息');
      // Must come before storeAgentMessage, which can reopen or take over a session. A refused
      // body thus leaves the conversation as it was.
      const extra = checkContent(ctx, c, type, text, rawExtra);
      // extra is copied because checkContent may hand back the very object from the request body.
      const { session, row } = storeAgentMessage(
        ctx,
        agent,
        c,
        type,
        text,
        extra === null ? null : { ...extra },
      );
      // Text containing "#fail" simulates a failed delivery. The message is still stored, echoed
      // and answered with its id; just the later result differs.
      const fails = text.includes('#fail');
      // With toSender on, or without a connection id, no connection is named to be skipped.
      // Otherwise the sender's own id is passed to emitChat.
      const skip = ctx.echo.toSender || cid === '' ? undefined : cid;
      if (ctx.echo.beforeAnswer) {
        ctx.emitChat(session, row, skip);
        // The frame reaches the socket before the answer reaches the caller.
        await new Promise((resolve) => setTimeout(resolve, 150));
      } else {
        ctx.later(ctx.options.echoDelayMs, () => ctx.emitChat(session, row, skip));
      }
      ctx.later(ctx.options.resultDelayMs, () => {
        const result = fails
          ? { success: false, fail_msg: '顾客已超过 48 小时未互动，消息未送达' }
          : { success: true, fail_msg: '' };
        // The outcome is written into the stored row as JSON text, next to the extra it already
        // had, while the event carries it as an object. history built from the row later therefore
        // includes it.
        row.extra = { ...(row.extra ?? {}), send_result: JSON.stringify(result) };
        ctx.emitEvent(session, 'send_msg_result', null, { msg_id: row.id, send_result: result }, false);
      });
      return ok({ msg_id: row.id, created_at: iso(row.createdAt) });
    });

    r.post('/velnor/workbench/conv/send-quick-reply', async (req) => {
      const agent = agentOf(req);
      const body = bodyObject(req.body);
      const c = customerOr404(store, reqNonEmpty(body, 'client_id'));
      const id = reqInt(body, 'quick_reply_id');
      // The agent's own groups come before the shared ones, so find picks the personal reply if
      // both hold the same id.
      const groups = [...(store.agentQuickReplies.get(agent.id) ?? []), ...store.entQuickReplies];
      const reply = groups.flatMap((g) => g.replies).find((q) => q.id === id);
      if (!reply) throw badRequest('快捷回复不存在');
      if (c.isBlocked) throw badRequest('该顾客已被拉黑，无法发送消息');
      // A quick reply of three parts becomes three separate messages. The first may reopen or take
      // over the session. For a photo part the text serves as both media address and thumbnail.
      for (const part of reply.content) {
        const extra = part.type === 'photo' ? { media_url: part.text, thumbnail_url: part.text } : null;
        const { session, row } = storeAgentMessage(ctx, agent, c, part.type, part.text, extra);
        ctx.later(ctx.options.echoDelayMs, () => ctx.emitChat(session, row));
      }
      return ok(null);
    });

    r.post('/velnor/workbench/conv/withdraw', async (req) => {
      const agent = agentOf(req);
      const body = bodyObject(req.body);
      const found = store.findMessage(reqInt(body, 'msg_id'));
      if (!found) throw badRequest('消息不存在');
      const { session, row } = found;
      if (row.side !== 'agent') throw badRequest('只能撤回客服发送的消息');
      if (row.withdrawn) throw badRequest('消息已撤回');
      const window = withdrawWindowS(store.customer(session.clientId), session);
      // 0 has to be handled before the age check, which null skips altogether. With a window of
      // 120 a message may be up to 120,000 ms old, that exact age included.
      if (window === 0) throw badRequest('该渠道不支持撤回消息');
      if (window !== null && Date.now() - row.createdAt > window * 1000) {
        throw badRequest(window <= 120 ? '消息发送超过 2 分钟，无法撤回' : '消息发送超过 3 天，无法撤回');
      }
      // The row stays in the session and is marked, which also makes a second withdrawal fail
      // above.
      row.withdrawn = true;
      ctx.emitEvent(session, 'withdraw_msg', ctx.agentOperator(agent), { msg_id: row.id }, false);
      return ok({ success: true });
    });

    r.post('/velnor/workbench/conv/end', async (req) => {
      const agent = agentOf(req);
      const body = bodyObject(req.body);
      const c = customerOr404(store, reqNonEmpty(body, 'client_id'));
      const endType = reqNonEmpty(body, 'end_type');
      const s = store.currentSession(c.clientId);
      if (!s) throw badRequest('该顾客暂无对话');
      // Ending twice is an error, so the first end time and type are not overwritten.
      if (s.endedAt !== null) throw badRequest('对话已结束');
      s.endedAt = Date.now();
      s.endedType = endType;
      ctx.emitEvent(s, 'end_chat_session', ctx.agentOperator(agent), { ended_type: endType });
      return ok({ success: true });
    });

    r.post('/velnor/workbench/conv/redirect', async (req) => {
      const agent = agentOf(req);
      const body = bodyObject(req.body);
      const c = customerOr404(store, reqNonEmpty(body, 'client_id'));
      const to = store.agent(reqInt(body, 'to'));
      if (!to || to.disabled) throw badRequest('目标客服不存在');
      if (to.status !== '') throw badRequest('目标客服不在线');
      const s = store.currentSession(c.clientId);
      if (!s) throw badRequest('该顾客暂无对话');
      if (s.endedAt !== null) throw badRequest('对话已结束，无法转接');
      // Handing a conversation to its present owner is refused, which avoids a redirect event
      // without a change.
      if (s.agentId === to.id) throw badRequest('对话已由该客服接待');
      s.agentId = to.id;
      ctx.emitEvent(s, 'redirect', ctx.agentOperator(agent), {
        agent_id: to.id,
        agent_realname: to.realname,
      });
      return ok({ success: true });
    });

    r.post('/velnor/workbench/session/ai/mode', async (req) => {
      const agent = agentOf(req);
      const body = bodyObject(req.body);
      const s = store.sessions.get(reqInt(body, 'session_id'));
      if (!s) throw new HttpError(404, '对话不存在');
      const mode = reqInt(body, 'mode');
      // Both ends are allowed, so -2 and 6 pass while -3 and 7 are refused. The route changes an
      // existing AI setting and does not create one.
      if (mode < -2 || mode > 6) throw badRequest('AI 模式无效');
      if (!s.ai) throw badRequest('该对话未配置 AI 员工');
      s.ai.mode = mode;
      ctx.emitEvent(s, 'change_ai_mode', ctx.agentOperator(agent), { mode, reason: '客服手动切换' });
      return ok({ success: true });
    });

    r.post('/velnor/workbench/int/clients/blocked', async (req) => {
      agentOf(req);
      const body = bodyObject(req.body);
      const c = customerOr404(store, reqNonEmpty(body, 'client_id'));
      if (reqInt(body, 'ent_id') !== store.enterprise.id) throw badRequest('企业 ID 不匹配');
      // Serves for blocking and unblocking alike. Both the message route and the quick reply route
      // read this flag before they store anything.
      c.isBlocked = reqBool(body, 'is_blocked');
      return ok({ success: true });
    });

    r.get('/velnor/workbench/quick_replies_with_groups', async (req) => {
      const agent = agentOf(req);
      const ent = store.enterprise.id;
      return ok({
        agent_quick_reply_groups: (store.agentQuickReplies.get(agent.id) ?? []).map((g) =>
          quickReplyGroupJson(g, ent),
        ),
        ent_quick_reply_groups: store.entQuickReplies.map((g) => quickReplyGroupJson(g, ent)),
      });
    });

    // ---- customer profile ----

    r.get('/velnor/workbench/clients/:clientId/detail', async (req) => {
      agentOf(req);
      const params = req.params;
      // params is not typed, so it is narrowed before the id is read; anything but text ends in
      // the customer lookup failing or not by the fallback.
      const clientId = isObject(params) ? own(params, 'clientId') : undefined;
      const c = customerOr404(store, typeof clientId === 'string' ? clientId : '');
      return ok({
        client_id: c.clientId,
        name: c.name,
        remark_name: c.remarkName,
        avatar: c.avatar,
        source: c.source,
        sub_source: c.subSource,
        created_at: iso(c.createdAt),
        is_resource: c.isResource,
        tags: store.tagsOf(c.tagIds).map(tagJson),
        ad_info: c.adInfo,
        is_blocked: c.isBlocked,
        attrs: c.attrs,
        visit_info: c.visitInfo,
      });
    });

    r.put('/velnor/workbench/clients/:clientId/attrs', async (req) => {
      agentOf(req);
      const params = req.params;
      const clientId = isObject(params) ? own(params, 'clientId') : undefined;
      const c = customerOr404(store, typeof clientId === 'string' ? clientId : '');
      const attrs = reqObject(bodyObject(req.body), 'attrs');
      // Checked values are collected here first. If the third of three attributes is invalid, the
      // throw leaves the first two unsaved as well.
      const next: JsonObject = {};
      for (const [name, value] of Object.entries(attrs)) {
        const def = store.attrConfigs.find((a) => a.name === name);
        if (!def) throw badRequest(`属性 ${name} 不存在`);
        const listType = def.type === 'string_array' || def.type === 'check';
        if (listType) {
          if (!Array.isArray(value) || value.some((x) => typeof x !== 'string'))
            throw badRequest(`属性 ${def.displayName} 的值必须是文本数组`);
          // Values of a check attribute must be among its configured options, whereas string_array
          // takes free text. An empty list passes for both.
          if (def.type === 'check' && value.some((x) => !def.metainfo.includes(x as string))) {
            throw badRequest(`属性 ${def.displayName} 的选项无效`);
          }
        } else {
          if (typeof value !== 'string') throw badRequest(`属性 ${def.displayName} 的值必须是文本`);
          // A radio attribute may be cleared with an empty text even though that is not one of its
          // options.
          if (def.type === 'radio' && value !== '' && !def.metainfo.includes(value))
            throw badRequest(`属性 ${def.displayName} 的选项无效`);
          if (value.length > 500) throw badRequest(`属性 ${def.displayName} 不能超过 500 字`);
        }
        next[name] = value;
      }
      // Merges into the stored attributes: names missing from the request keep their present
      // values.
      Object.assign(c.attrs, next);
      return ok(null);
    });

    r.get('/velnor/workbench/client_attr_configs', async (req) => {
      agentOf(req);
      return ok(store.attrConfigs.map((a) => attrConfigJson(a, store.enterprise.id)));
    });

    r.get('/velnor/workbench/tags_with_categories', async (req) => {
      agentOf(req);
      const scene = queryString(req, 'scene');
      if (scene !== 'client' && scene !== 'chat_session')
        throw badRequest('scene 只能是 client 或 chat_session');
      // Tags are sorted by ascending rank on a fresh array, so the store's own order is not
      // disturbed. Categories keep the order of the store.
      return ok({
        categories: store.categories.filter((c) => c.scene === scene).map(categoryJson),
        tags: [...store.tags.values()]
          .filter((t) => t.scene === scene)
          .sort((a, b) => a.rank - b.rank)
          .map(tagJson),
      });
    });

    // ---- comments ----

    r.post('/velnor/workbench/conv/reply-redbook-comment', async (req) => {
      const agent = agentOf(req);
      const body = bodyObject(req.body);
      const clientId = reqNonEmpty(body, 'client_id');
      const reply = reqString(body, 'reply');
      const subSource = reqNonEmpty(body, 'sub_source');
      const info = reqObject(body, 'comment_info');
      const commentId = reqNonEmpty(info, 'comment_id');
      // Requires user_name to be text; the value itself is not used.
      reqString(info, 'user_name');
      const content = reqString(info, 'content');
      if (reply.trim() === '') throw badRequest('回复内容不能为空');
      const comment = store.comments.find((x) => x.commentId === commentId);
      if (!comment) throw badRequest('评论不存在');
      // The comment must have been written by this customer and belong to the account in
      // sub_source; knowing its id is not enough.
      if (comment.createdBy !== clientId || comment.entOpenId !== subSource)
        throw badRequest('评论与顾客不匹配');
      comment.replyState = 1;
      comment.replyAgentName = agent.realname;
      // A commenter may have no customer record. The comment is then marked as replied without a
      // conversation message; otherwise the reply is also stored as JSON text together with the
      // comment it answers.
      const c = store.customer(clientId);
      if (c) {
        const text = JSON.stringify({ reply, comment_info: { comment_id: commentId, content } });
        const { session, row } = storeAgentMessage(ctx, agent, c, 'reply_redbook_comment', text, null);
        ctx.later(ctx.options.echoDelayMs, () => ctx.emitChat(session, row));
      }
      return ok(null);
    });
  });
}
