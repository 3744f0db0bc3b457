// The sandbox's in-memory state, loaded from the JSON files of sandbox/seed/ and rebuilt by reset.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isObject, type Json, type JsonObject } from './json';
import type {
  AgentRec,
  AiRec,
  AttrConfigRec,
  CategoryRec,
  ChatRow,
  CommentRec,
  CustomerRec,
  Enterprise,
  EventRow,
  HistoryRow,
  MaterialRec,
  OperatorRec,
  Presence,
  QuickReplyGroupRec,
  SessionRec,
  StoredFile,
  SubSourceRec,
  TagRec,
  TagScene,
} from './model';

/**
 * Times in the store are epoch milliseconds; seed files give minutes or days before now, converted
 * with these two constants.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export interface SeedOptions {
  /** Folder of the seed JSON files. */
  seedDir: string;
  /** Base address of the main gateway, put in place of "{{MAIN}}" in seed texts. */
  mainUrl: string;
  /** Extra generated conversations on top of the seed (benches). */
  extraConversations?: number;
  /** Fixed clock for the seed's relative times; now by default. */
  now?: number;
}

export interface SmsRecord {
  phone: string;
  code: string;
  sentAt: number;
  expiresAt: number;
}

export interface UploadTokenRec {
  token: string;
  agentId: number;
  expiresAt: number;
  used: boolean;
}

export interface PendingPut {
  key: string;
  kind: string;
  filename: string;
  agentId: number;
  expiresAt: number;
}

export interface PushDevice {
  deviceId: string;
  deviceType: string;
  at: number;
}

/**
 * What the seed knows about an AI employee. loadCustomer copies it into each session that names it
 * and adds the mode, so changing one session's AI leaves the template and other sessions alone.
 */
interface AiTemplate {
  id: string;
  name: string;
  avatar: string;
  templateId: number;
}

/** Small deterministic generator so generated seed data is the same on every run. */
export function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so a larger seed such as Date.now() is
  // reduced to its low 32 bits.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The >>> 0 makes the mixed value unsigned before dividing by 2 to the 32nd, which keeps
    // results from 0 up to but not including 1. Index calculations elsewhere depend on 1 never
    // occurring.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Throws on an empty list instead of returning undefined, so generated records cannot end up with
 * missing names or sources.
 */
function pick<T>(rand: () => number, xs: readonly T[]): T {
  const v = xs[Math.floor(rand() * xs.length)];
  if (v === undefined) throw new Error('empty seed list');
  return v;
}

/**
 * Walks the parsed JSON and returns a new tree with each "{{MAIN}}" inside a string value
 * replaced, even several in one text. Object keys, numbers, booleans and null stay as they are.
 */
function substitute(v: unknown, mainUrl: string): Json {
  if (typeof v === 'string') return v.split('{{MAIN}}').join(mainUrl);
  if (Array.isArray(v)) return v.map((x) => substitute(x, mainUrl));
  if (isObject(v)) {
    const o: JsonObject = {};
    for (const [k, x] of Object.entries(v)) o[k] = substitute(x, mainUrl);
    return o;
  }
  return v as Json;
}

// Seed-file readers: the seed is ours, so a wrong shape is a programming error and throws plainly.
function obj(v: Json | undefined, what: string): JsonObject {
  if (!isObject(v)) throw new Error(`seed: ${what} must be an object`);
  return v;
}
function list(v: Json | undefined, what: string): Json[] {
  if (!Array.isArray(v)) throw new Error(`seed: ${what} must be a list`);
  return v;
}
/**
 * The error quotes the first 80 characters of the record, so the broken entry can be found in a
 * long seed file.
 */
function str(o: JsonObject, k: string): string {
  const v = o[k];
  if (typeof v !== 'string')
    throw new Error(`seed: "${k}" must be a text in ${JSON.stringify(o).slice(0, 80)}`);
  return v;
}
/**
 * A missing key and an explicit null both mean "no value"; a value of another type still throws.
 */
function optStr(o: JsonObject, k: string): string | null {
  const v = o[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(`seed: "${k}" must be a text`);
  return v;
}
/**
 * The fallback covers only a missing key. An explicit null throws even when a fallback is given,
 * and without a fallback the key is required.
 */
function num(o: JsonObject, k: string, fallback?: number): number {
  const v = o[k];
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'number')
    throw new Error(`seed: "${k}" must be a number in ${JSON.stringify(o).slice(0, 80)}`);
  return v;
}
function optNum(o: JsonObject, k: string): number | null {
  const v = o[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new Error(`seed: "${k}" must be a number`);
  return v;
}
function bool(o: JsonObject, k: string, fallback: boolean): boolean {
  const v = o[k];
  if (v === undefined) return fallback;
  if (typeof v !== 'boolean') throw new Error(`seed: "${k}" must be a boolean`);
  return v;
}
/**
 * A missing key is an empty list, but null or a single bad entry throws.
 */
function nums(o: JsonObject, k: string): number[] {
  const v = o[k];
  if (v === undefined) return [];
  return list(v, k).map((x) => {
    if (typeof x !== 'number') throw new Error(`seed: "${k}" must hold numbers`);
    return x;
  });
}
function strs(o: JsonObject, k: string): string[] {
  const v = o[k];
  if (v === undefined) return [];
  return list(v, k).map((x) => {
    if (typeof x !== 'string') throw new Error(`seed: "${k}" must hold texts`);
    return x;
  });
}

/**
 * Maps and arrays marked readonly are emptied and refilled in place, so code holding a reference
 * to one sees the new content after a reset. Records themselves are replaced, so an AgentRec or
 * SessionRec kept across a reset is stale.
 */
export class Store {
  enterprise: Enterprise = { id: 0, name: '', code: '' };
  readonly agents = new Map<number, AgentRec>();
  readonly tags = new Map<number, TagRec>();
  readonly categories: CategoryRec[] = [];
  readonly subSources: SubSourceRec[] = [];
  readonly customers = new Map<string, CustomerRec>();
  readonly sessions = new Map<number, SessionRec>();
  /**
   * Holds the same SessionRec objects as sessions, grouped by customer and ordered oldest first.
   * currentSession and currentSessions take the last element, so that order must hold.
   */
  readonly sessionsByClient = new Map<string, SessionRec[]>();
  readonly agentQuickReplies = new Map<number, QuickReplyGroupRec[]>();
  entQuickReplies: QuickReplyGroupRec[] = [];
  readonly materials: MaterialRec[] = [];
  readonly comments: CommentRec[] = [];
  readonly attrConfigs: AttrConfigRec[] = [];
  /**
   * Keyed by number, unlike the token, phone-code and upload maps below, which have text keys.
   */
  readonly pushScopes = new Map<number, JsonObject>();
  readonly pushDevices = new Map<number, PushDevice>();
  /**
   * Maps a token to its agent by id and not by record, which lets reset carry tokens over to
   * freshly loaded agents.
   */
  readonly tokens = new Map<string, { agentId: number; createdAt: number }>();
  readonly sms = new Map<string, SmsRecord>();
  readonly uploadTokens = new Map<string, UploadTokenRec>();
  readonly pendingPuts = new Map<string, PendingPut>();
  readonly files = new Map<string, StoredFile>();
  readonly aiTemplates = new Map<string, AiTemplate>();
  defaultPushScope: JsonObject = {};
  simulator: JsonObject = {};
  /**
   * Messages, events and sessions count from separate, widely spaced starts, so their ids are easy
   * to tell apart. These three are raised before use: the first message is 900000001.
   */
  private messageSeq = 900_000_000;
  private eventSeq = 700_000_000;
  private sessionSeq = 80_000;
  private customerSeq = 1;

  /**
   * Loads at once and synchronously, so a seed file that is missing or has a wrong shape makes the
   * constructor throw. The options object is kept by reference, and reset may change its mainUrl.
   */
  constructor(private readonly seed: SeedOptions) {
    this.load();
  }

  get mainUrl(): string {
    return this.seed.mainUrl;
  }

  /** Points seed media at another gateway address (after the real port is known) and reloads. */
  reset(mainUrl?: string, keepSessions = false): void {
    // Copies are needed because clear() empties the very maps being saved.
    const tokens = keepSessions ? new Map(this.tokens) : undefined;
    const agentsStatus = keepSessions
      ? new Map([...this.agents].map(([id, a]) => [id, a.status]))
      : undefined;
    // Must come before load(), since file() puts the address into the seed texts while reading
    // them.
    if (mainUrl !== undefined) this.seed.mainUrl = mainUrl;
    this.clear();
    this.load();
    if (tokens) for (const [t, v] of tokens) this.tokens.set(t, v);
    if (agentsStatus) {
      for (const [id, status] of agentsStatus) {
        const a = this.agents.get(id);
        // Only the status is carried over to the new record; an agent no longer in the seed is
        // skipped.
        if (a) a.status = status;
      }
    }
  }

  /**
   * Each new collection needs a line here, or entries from before a reset would survive it. The
   * enterprise, defaultPushScope and simulator fields need none, because load() assigns them anew.
   */
  private clear(): void {
    this.agents.clear();
    this.tags.clear();
    this.categories.length = 0;
    this.subSources.length = 0;
    this.customers.clear();
    this.sessions.clear();
    this.sessionsByClient.clear();
    this.agentQuickReplies.clear();
    this.entQuickReplies = [];
    this.materials.length = 0;
    this.comments.length = 0;
    this.attrConfigs.length = 0;
    this.pushScopes.clear();
    this.pushDevices.clear();
    this.tokens.clear();
    this.sms.clear();
    this.uploadTokens.clear();
    this.pendingPuts.clear();
    this.files.clear();
    this.aiTemplates.clear();
    // With the counters back at their start, a reload of the same seed gives its rows the same ids
    // again.
    this.messageSeq = 900_000_000;
    this.eventSeq = 700_000_000;
    this.sessionSeq = 80_000;
    this.customerSeq = 1;
  }

  /**
   * Reads from disk on each call, so edits to the seed files take effect at the next reset without
   * a restart.
   */
  private file(name: string): Json {
    const text = readFileSync(join(this.seed.seedDir, name), 'utf8');
    return substitute(JSON.parse(text), this.seed.mainUrl);
  }

  /**
   * The order matters: the enterprise supplies ids and AI templates, and agents and tags are
   * looked up while customer rows are built. Moving customers earlier would make those lookups
   * throw.
   */
  private load(): void {
    // Taken once, so all relative times in one load share the same base. A fixed seed.now makes
    // them repeatable.
    const now = this.seed.now ?? Date.now();
    // Turns minutes before now into a timestamp: ago(90) lies 5,400,000 ms before now.
    const ago = (minutes: number) => now - minutes * MINUTE;
    // Records without a daysAgo key count as 30 days old.
    const daysAgo = (o: JsonObject, k = 'daysAgo') => now - num(o, k, 30) * DAY;

    const ent = obj(this.file('enterprise.json'), 'enterprise');
    this.enterprise = { id: num(ent, 'id'), name: str(ent, 'name'), code: str(ent, 'code') };
    // The object's keys are the names that a seed session's "ai" field refers to; they are
    // separate from the id inside each entry.
    for (const [key, v] of Object.entries(obj(ent.aiEmployees, 'aiEmployees'))) {
      const t = obj(v, 'ai employee');
      this.aiTemplates.set(key, {
        id: str(t, 'id'),
        name: str(t, 'name'),
        avatar: str(t, 'avatar'),
        templateId: num(t, 'templateId', 1),
      });
    }
    this.defaultPushScope = obj(ent.pushScope, 'pushScope');

    for (const v of list(this.file('agents.json'), 'agents')) {
      const a = obj(v, 'agent');
      const id = num(a, 'id');
      // A repeated id replaces the earlier agent without an error. The status is checked only for
      // being text, as the cast to Presence does nothing at run time.
      this.agents.set(id, {
        id,
        realname: str(a, 'realname'),
        phone: str(a, 'phone'),
        email: optStr(a, 'email'),
        avatar: optStr(a, 'avatar'),
        avatarColor: optStr(a, 'avatarColor'),
        entId: this.enterprise.id,
        status: str(a, 'status') as Presence,
        password: optStr(a, 'password'),
        inviteCode: optStr(a, 'inviteCode'),
        disabled: bool(a, 'disabled', false),
      });
    }

    const tags = obj(this.file('tags.json'), 'tags');
    for (const v of list(tags.categories, 'categories')) {
      const c = obj(v, 'category');
      // A category without a parentId gets 0. Creation and update times both come from the same
      // daysAgo value.
      this.categories.push({
        id: num(c, 'id'),
        entId: this.enterprise.id,
        scene: str(c, 'scene') as TagScene,
        name: str(c, 'name'),
        parentId: num(c, 'parentId', 0),
        rank: num(c, 'rank', 0),
        createdAt: daysAgo(c),
        updatedAt: daysAgo(c),
      });
    }
    for (const v of list(tags.tags, 'tags')) {
      const t = obj(v, 'tag');
      const id = num(t, 'id');
      // The category is optional and becomes null, but name, colour and scene are required.
      this.tags.set(id, {
        id,
        categoryId: optNum(t, 'categoryId'),
        name: str(t, 'name'),
        color: str(t, 'color'),
        rank: num(t, 'rank', 0),
        scene: str(t, 'scene') as TagScene,
        createdAt: daysAgo(t),
        updatedAt: daysAgo(t),
      });
    }

    for (const v of list(this.file('sub-sources.json'), 'sub-sources')) {
      const s = obj(v, 'sub-source');
      this.subSources.push({
        name: str(s, 'name'),
        displayName: str(s, 'displayName'),
        source: str(s, 'source'),
        parentName: optStr(s, 'parentName'),
      });
    }

    for (const v of list(this.file('client-attrs.json'), 'client attrs')) {
      const a = obj(v, 'client attr');
      this.attrConfigs.push({
        id: num(a, 'id'),
        name: str(a, 'name'),
        displayName: str(a, 'displayName'),
        description: str(a, 'description'),
        category: str(a, 'category'),
        type: str(a, 'type'),
        rank: num(a, 'rank', 0),
        display: bool(a, 'display', true),
        metainfo: strs(a, 'metainfo'),
        createdAt: daysAgo(a),
        updatedAt: daysAgo(a),
      });
    }

    for (const v of list(this.file('customers.json'), 'customers'))
      this.loadCustomer(obj(v, 'customer'), ago);
    // Extra conversations add to the count in the file, so a bench can grow the data without
    // editing the seed.
    this.generateFillers(obj(this.file('fillers.json'), 'fillers'), now, this.seed.extraConversations ?? 0);

    const qr = obj(this.file('quick-replies.json'), 'quick replies');
    // JSON object keys are texts, so the agent id is converted to a number to match the map's key
    // type.
    for (const [agentId, groups] of Object.entries(obj(qr.agent, 'agent quick replies'))) {
      this.agentQuickReplies.set(
        Number(agentId),
        list(groups, 'groups').map((g) =>
          this.quickReplyGroup(obj(g, 'group'), Number(agentId), 'agent', now),
        ),
      );
    }
    // Shared groups use the same builder as agent groups, with the enterprise id as owner and
    // "ent" as owner type.
    this.entQuickReplies = list(qr.enterprise, 'enterprise quick replies').map((g) =>
      this.quickReplyGroup(obj(g, 'group'), this.enterprise.id, 'ent', now),
    );

    const materials = obj(this.file('materials.json'), 'materials');
    for (const v of list(materials.items, 'materials'))
      this.materials.push(this.material(obj(v, 'material'), now));
    const gen = obj(materials.generatedNotes, 'generatedNotes');
    const titles = strs(gen, 'titles');
    // Each pass builds a seed-shaped object and sends it through material(), so generated notes
    // meet the same checks as those from the file.
    for (let i = 0; i < num(gen, 'count'); i++) {
      // Titles repeat in turn with a running number: with 3 titles, i = 4 takes the second one and
      // adds 5. An empty list gives an undefined title, hence the fallback.
      const title = `${titles[i % titles.length] ?? '笔记'} ${i + 1}`;
      // The numeric part of the note id is 1000 + i in hexadecimal, so i = 0 gives 3e8. The same
      // expression builds the material id, the note_id and the link, and must stay equal in all
      // three. Each note is a day older than the one before.
      this.materials.push(
        this.material(
          {
            id: `rb-note-gen-${i + 1}`,
            channel: 'red_book',
            materialType: 'NOTE',
            channelCorpId: str(gen, 'channelCorpId'),
            channelMaterialId: `64f0${(1000 + i).toString(16)}`,
            channelMaterialTitle: title,
            daysAgo: 40 + i,
            materialInfo: {
              note_id: `64f0${(1000 + i).toString(16)}`,
              title,
              desc: str(gen, 'desc'),
              link: `https://www.redbook.example/explore/64f0${(1000 + i).toString(16)}`,
              cover: `${this.seed.mainUrl}/assets/seed/note-gen-${i % 6}.png`,
              user_info: {
                header_image: `${this.seed.mainUrl}/assets/seed/avatar-brand.png`,
                nickname: '青禾家居生活馆',
              },
            },
          },
          now,
        ),
      );
    }

    for (const v of list(this.file('comments.json'), 'comments')) {
      const c = obj(v, 'comment');
      this.comments.push({
        id: str(c, 'id'),
        entOpenId: str(c, 'entOpenId'),
        commentId: str(c, 'commentId'),
        content: str(c, 'content'),
        replyState: num(c, 'replyState'),
        isLocalReply: optNum(c, 'isLocalReply'),
        replyAgentName: optStr(c, 'replyAgentName'),
        noteId: str(c, 'noteId'),
        noteTitle: str(c, 'noteTitle'),
        clientOpenId: str(c, 'clientOpenId'),
        createdBy: str(c, 'createdBy'),
        commentUserName: str(c, 'commentUserName'),
        entOpenName: str(c, 'entOpenName'),
        cover: str(c, 'cover'),
        createdAt: ago(num(c, 'minutesAgo')),
      });
    }
    // Only checked for being an object here; the simulator reads its lists leniently and falls
    // back to fixed texts.
    this.simulator = obj(this.file('simulator.json'), 'simulator');
  }

  /**
   * Turns the seed's short operator notation into a record. Null stays null, an object is read
   * field by field, and a text is "kind" or "kind:argument". Within a session, "agent" means its
   * own agent and "agent:12" means agent 12; an unknown agent or kind throws.
   */
  private operator(ref: Json | undefined, session: SessionRec | null): OperatorRec | null {
    if (ref === undefined || ref === null) return null;
    if (isObject(ref)) return { type: str(ref, 'type'), name: str(ref, 'name'), id: num(ref, 'id', -1) };
    if (typeof ref !== 'string') throw new Error('seed: operator must be a text or an object');
    const [kind, arg] = ref.split(':');
    if (kind === 'agent') {
      const a = this.agents.get(Number(arg ?? session?.agentId));
      if (!a) throw new Error(`seed: unknown operator agent ${ref}`);
      return { type: 'agent', name: a.realname, id: a.id };
    }
    // Finds the agent just as above but gives the type "manual", the type that agent chat messages
    // also carry.
    if (kind === 'manual') {
      const a = this.agents.get(Number(arg ?? session?.agentId));
      if (!a) throw new Error(`seed: unknown operator agent ${ref}`);
      return { type: 'manual', name: a.realname, id: a.id };
    }
    if (kind === 'automation') return { type: 'automation', name: arg ?? '自动化规则', id: 0 };
    if (kind === 'system') return { type: 'third_platform', name: arg ?? '系统', id: 0 };
    if (kind === 'ai') return { type: 'ai_employee', name: session?.ai?.name ?? '小拓AI', id: 0 };
    throw new Error(`seed: unknown operator ${ref}`);
  }

  private loadCustomer(c: JsonObject, ago: (m: number) => number): void {
    const clientId = str(c, 'clientId');
    // Without createdMinutesAgo the customer counts as created 129,600 minutes ago, which is 90
    // days.
    const customer: CustomerRec = {
      clientId,
      name: str(c, 'name'),
      remarkName: optStr(c, 'remarkName'),
      avatar: optStr(c, 'avatar'),
      source: str(c, 'source'),
      subSource: optStr(c, 'subSource'),
      visitInfo: c.visitInfo === undefined ? {} : obj(c.visitInfo, 'visitInfo'),
      adInfo: c.adInfo === undefined ? {} : obj(c.adInfo, 'adInfo'),
      tagIds: nums(c, 'tags'),
      attrs: c.attrs === undefined ? {} : obj(c.attrs, 'attrs'),
      isBlocked: bool(c, 'isBlocked', false),
      isResource: bool(c, 'isResource', false),
      createdAt: ago(num(c, 'createdMinutesAgo', 60 * 24 * 90)),
    };
    // The customer must be registered before the rows are built, because seedRow looks up the name
    // and avatar by clientId.
    this.customers.set(clientId, customer);
    const sessions: SessionRec[] = [];
    // Stored even when it stays empty, so a customer without conversations has a list but no
    // current session.
    this.sessionsByClient.set(clientId, sessions);
    for (const v of list(c.sessions ?? [], 'sessions')) {
      const s = obj(v, 'session');
      const aiKey = optStr(s, 'ai');
      const template = aiKey === null ? undefined : this.aiTemplates.get(aiKey);
      if (aiKey !== null && !template) throw new Error(`seed: unknown AI employee ${aiKey}`);
      const ai: AiRec | null = template
        ? {
            id: template.id,
            name: template.name,
            avatar: template.avatar,
            mode: num(s, 'aiMode', 1),
            templateId: template.templateId,
          }
        : null;
      // Minutes before now, like startedAt, and not a timestamp. A value of 30 means ended half an
      // hour ago, 0 means ended just now, and a missing value leaves the session open.
      const endedAt = optNum(s, 'endedAt');
      const session: SessionRec = {
        id: num(s, 'id'),
        clientId,
        agentId: optNum(s, 'agentId'),
        createdAt: ago(num(s, 'startedAt')),
        endedAt: endedAt === null ? null : ago(endedAt),
        endedType: optStr(s, 'endedType'),
        tagIds: nums(s, 'tags'),
        flags: strs(s, 'flags'),
        ai,
        visitId: optStr(s, 'visitId') ?? `v_${num(s, 'id')}`,
        withdrawable: bool(s, 'withdrawable', false),
        rows: [],
      };
      for (const r of list(s.rows ?? [], 'rows'))
        session.rows.push(this.seedRow(obj(r, 'row'), session, ago));
      // Seed rows may be listed in any order. Message and event ids were already handed out in
      // file order, so after this sort ids need not rise with time.
      session.rows.sort((a, b) => a.createdAt - b.createdAt);
      sessions.push(session);
      this.sessions.set(session.id, session);
    }
    // Puts the latest session last, which is what currentSession relies on.
    sessions.sort((a, b) => a.createdAt - b.createdAt);
  }

  /**
   * Builds either an event row or a chat row, depending on whether "event" is present. Ids are
   * taken here, but the caller adds the row to the session.
   */
  private seedRow(r: JsonObject, s: SessionRec, ago: (m: number) => number): HistoryRow {
    const at = ago(num(r, 'at'));
    const event = optStr(r, 'event');
    if (event !== null) {
      const body: JsonObject = {};
      // Stays null when the seed names no operator; the ??= lines below then supply a default that
      // fits the event, while hints and tag changes keep null.
      let operator = this.operator(r.operator, s);
      switch (event) {
        case 'redirect':
        case 'allocate_agent': {
          const a = this.agents.get(num(r, 'agentId'));
          if (!a) throw new Error('seed: unknown agent in event');
          body.agent_id = a.id;
          body.agent_realname = a.realname;
          operator ??= { type: 'automation', name: '智能分配规则', id: 0 };
          break;
        }
        case 'end_chat_session':
          body.ended_type = optStr(r, 'endedType') ?? 'agent';
          // The default is the session's own agent, so an end event in a session without a known
          // agent must name its operator in the seed.
          operator ??= this.operator('agent', s);
          break;
        case 'channel_hint':
          body.content = str(r, 'content');
          break;
        case 'update_session_tags':
        case 'update_client_tags':
          // Tags are written out in full, not as ids, so the event keeps the names and colours the
          // tags had when it was made.
          body.added_tags = nums(r, 'added').map((id) => this.tagWire(id));
          body.removed_tags = nums(r, 'removed').map((id) => this.tagWire(id));
          break;
        case 'change_ai_mode':
          body.mode = num(r, 'mode');
          body.reason = str(r, 'reason');
          operator ??= this.operator('ai', s);
          break;
        case 'create_chat_session':
          break;
        default:
          throw new Error(`seed: unsupported event ${event}`);
      }
      return { kind: 'event', id: this.nextEventId(), type: event, createdAt: at, operator, body };
    }
    const from = str(r, 'from');
    const type = optStr(r, 'type') ?? 'text';
    const card = r.card;
    // A card takes precedence over text and is stored as a JSON string in the same field; with
    // neither, the text is empty.
    const text = card !== undefined ? JSON.stringify(card) : (optStr(r, 'text') ?? '');
    const extra = r.extra === undefined ? null : obj(r.extra, 'extra');
    // Everything not sent by the client is on the agent side, including automation, AI and system
    // messages. The sender fields start as null and are filled in by the branches below.
    const row: ChatRow = {
      kind: 'chat',
      id: this.nextMessageId(),
      createdAt: at,
      side: from === 'client' ? 'client' : 'agent',
      senderName: null,
      senderAvatar: null,
      operator: null,
      contentType: type,
      text,
      extra,
      withdrawn: bool(r, 'withdrawn', false),
    };
    const customer = this.customers.get(s.clientId);
    if (from === 'client') {
      row.senderName = customer?.name ?? null;
      row.senderAvatar = customer?.avatar ?? null;
    } else if (from === 'agent') {
      // The row's own agentId wins over the session's, so a session can hold messages from an
      // earlier agent. The -1 for an unassigned session is there to miss the lookup and cause the
      // error.
      const a = this.agents.get(num(r, 'agentId', s.agentId ?? -1));
      if (!a) throw new Error(`seed: agent message without agent in session ${s.id}`);
      row.senderName = a.realname;
      row.senderAvatar = a.avatar;
      row.operator = { type: 'manual', name: a.realname, id: a.id };
    } else if (from === 'automation') {
      row.senderName = '自动回复';
      row.operator = { type: 'automation', name: optStr(r, 'name') ?? '欢迎语', id: 0 };
    } else if (from === 'ai') {
      row.senderName = s.ai?.name ?? '小拓AI';
      row.senderAvatar = s.ai?.avatar ?? null;
      row.operator = { type: 'ai_employee', name: s.ai?.name ?? '小拓AI', id: 0 };
    } else if (from === 'system') {
      row.senderName = '系统消息';
      row.operator = { type: 'third_platform', name: '系统消息', id: 0 };
    } else {
      throw new Error(`seed: unknown sender ${from}`);
    }
    return row;
  }

  private generateFillers(f: JsonObject, now: number, extra: number): void {
    // One generator with a fixed seed drives all choices, so adding, removing or moving a rand()
    // call changes the data generated after it. Raising the count only appends: the earlier
    // conversations keep the same choices.
    const rand = prng(num(f, 'seed', 7));
    const names = strs(f, 'names');
    const openers = strs(f, 'openers');
    const replies = strs(f, 'agentReplies');
    const sources = list(f.sources, 'sources').map((v) => obj(v, 'source'));
    const agentIds = nums(f, 'agentIds');
    const count = num(f, 'count') + extra;
    for (let i = 0; i < count; i++) {
      const src = pick(rand, sources);
      const subs = strs(src, 'subSources');
      const clientId = `c_gen_${String(i + 1).padStart(4, '0')}`;
      // Spreads conversations over roughly the last six days, with 7 more minutes per index. For i
      // = 0 and a draw of 0.5 the result is 3 days and 7 minutes before now.
      const lastAt = now - Math.floor(rand() * 6 * DAY) - (i + 1) * 7 * MINUTE;
      // About 80% get an agent. The second draw happens only for those, so this line uses one or
      // two values of the generator.
      const assigned = rand() < 0.8 ? pick(rand, agentIds) : null;
      const ended = rand() < 0.25;
      const customer: CustomerRec = {
        clientId,
        name: `${pick(rand, names)}${i + 1}`,
        remarkName: null,
        avatar: rand() < 0.3 ? `${this.seed.mainUrl}/assets/seed/avatar-gen-${i % 8}.png` : null,
        source: str(src, 'source'),
        subSource: subs.length > 0 ? pick(rand, subs) : null,
        visitInfo: {
          location: { country: '中国', province: '广东', city: pick(rand, ['广州', '深圳', '佛山', '东莞']) },
        },
        adInfo: {},
        tagIds: [],
        attrs: {},
        isBlocked: false,
        isResource: rand() < 0.2,
        createdAt: lastAt - 30 * DAY,
      };
      // The session starts 20 minutes before lastAt and, if ended, closes 10 minutes after it,
      // which leaves room for all the rows made below.
      const session: SessionRec = {
        id: 70_000 + i,
        clientId,
        agentId: assigned,
        createdAt: lastAt - 20 * MINUTE,
        endedAt: ended ? lastAt + 10 * MINUTE : null,
        endedType: ended ? 'agent' : null,
        tagIds: [],
        flags: rand() < 0.1 ? ['timeout'] : [],
        ai: null,
        visitId: `v_gen_${i + 1}`,
        withdrawable: false,
        rows: [],
      };
      session.rows.push({
        kind: 'event',
        id: this.nextEventId(),
        type: 'create_chat_session',
        createdAt: session.createdAt,
        operator: null,
        body: {},
      });
      // Gives 1 to 4 turns, since the floor yields 0 to 3.
      const turns = 1 + Math.floor(rand() * 4);
      for (let t = 0; t < turns; t++) {
        // Turns are 4 minutes apart. The fourth starts 16 minutes in and its reply comes at 17,
        // still before lastAt, so rows are made in time order and need no sort.
        const at = session.createdAt + (t + 1) * 4 * MINUTE;
        session.rows.push(this.makeChat('client', at, 'text', pick(rand, openers), null, customer, null));
        // Each turn but the last gets a reply and the last one only half the time, which leaves
        // some conversations waiting for an answer. Unassigned sessions get none.
        if (assigned !== null && (t < turns - 1 || rand() < 0.5)) {
          const a = this.agents.get(assigned);
          session.rows.push(
            this.makeChat('agent', at + MINUTE, 'text', pick(rand, replies), null, customer, a ?? null),
          );
        }
      }
      this.customers.set(clientId, customer);
      // One session per generated customer, so the list needs no ordering.
      this.sessionsByClient.set(clientId, [session]);
      this.sessions.set(session.id, session);
    }
  }

  /**
   * Replies take their dates from the group, which counts as 60 days old by default. ownerId is an
   * agent id or the enterprise id, and ownerType tells which.
   */
  private quickReplyGroup(
    g: JsonObject,
    ownerId: number,
    ownerType: 'agent' | 'ent',
    now: number,
  ): QuickReplyGroupRec {
    const id = num(g, 'id');
    const at = now - num(g, 'daysAgo', 60) * DAY;
    return {
      id,
      ownerId,
      ownerType,
      title: str(g, 'title'),
      rank: num(g, 'rank', 0),
      createdAt: at,
      updatedAt: at,
      replies: list(g.replies ?? [], 'replies').map((v) => {
        const r = obj(v, 'reply');
        return {
          id: num(r, 'id'),
          groupId: id,
          title: str(r, 'title'),
          content: list(r.content, 'content').map((p) => {
            const part = obj(p, 'part');
            return { type: str(part, 'type'), text: str(part, 'text') };
          }),
          rank: num(r, 'rank', 0),
          createdAt: at,
          updatedAt: at,
        };
      }),
    };
  }

  /**
   * Used for both file and generated items. A missing daysAgo means 20 days, and the channel is
   * checked only for being text.
   */
  private material(m: JsonObject, now: number): MaterialRec {
    const at = now - num(m, 'daysAgo', 20) * DAY;
    return {
      id: str(m, 'id'),
      entCode: this.enterprise.code,
      channel: str(m, 'channel') as 'douyin' | 'red_book',
      materialType: str(m, 'materialType'),
      channelCorpId: str(m, 'channelCorpId'),
      materialSubType: optStr(m, 'materialSubType'),
      channelMaterialId: str(m, 'channelMaterialId'),
      channelMaterialTitle: str(m, 'channelMaterialTitle'),
      materialInfo: obj(m.materialInfo, 'materialInfo'),
      createdAt: at,
      updatedAt: at,
      nickName: optStr(m, 'nickName'),
    };
  }

  /**
   * Gives the snake_case form with ISO dates that event bodies hold. An unknown id throws here,
   * unlike in tagsOf, because in the seed it is a mistake.
   */
  private tagWire(id: number): JsonObject {
    const t = this.tags.get(id);
    if (!t) throw new Error(`seed: unknown tag ${id}`);
    return {
      id: t.id,
      category_id: t.categoryId,
      name: t.name,
      color: t.color,
      rank: t.rank,
      created_at: new Date(t.createdAt).toISOString(),
      updated_at: new Date(t.updatedAt).toISOString(),
    };
  }

  // ---- ids ----

  nextMessageId(): number {
    // Each call uses up an id, even if the row built with it is never added to a session.
    return ++this.messageSeq;
  }

  nextEventId(): number {
    return ++this.eventSeq;
  }

  nextSessionId(): number {
    // The loop body is empty because the condition does the work: it raises the counter until a
    // free id is found. Seed sessions choose their own ids, and filler ids start at 70000, so a
    // bench with over 10,000 fillers reaches into this range.
    while (this.sessions.has(++this.sessionSeq));
    return this.sessionSeq;
  }

  nextCustomerId(prefix: string): string {
    let id: string;
    // Gives ids such as c_0001 for the prefix "c" and skips those already taken. The counter is
    // shared by all prefixes, and padding does not cut longer numbers: 10000 stays whole.
    do id = `${prefix}_${String(this.customerSeq++).padStart(4, '0')}`;
    while (this.customers.has(id));
    return id;
  }

  /**
   * Returns 24 random bytes as 48 hex characters. It does not register the token; the caller has
   * to store it.
   */
  newToken(): string {
    return randomBytes(24).toString('hex');
  }

  // ---- lookups ----

  agent(id: number): AgentRec | undefined {
    return this.agents.get(id);
  }

  /**
   * Scans all agents and returns the first match in load order, as there is no index by phone.
   */
  agentByPhone(phone: string): AgentRec | undefined {
    for (const a of this.agents.values()) if (a.phone === phone) return a;
    return undefined;
  }

  /**
   * Gives undefined both for an unknown token and for a token whose agent no longer exists.
   */
  agentByToken(token: string): AgentRec | undefined {
    const t = this.tokens.get(token);
    return t ? this.agents.get(t.agentId) : undefined;
  }

  customer(clientId: string): CustomerRec | undefined {
    return this.customers.get(clientId);
  }

  /**
   * Returns the live list, not a copy, so sessions added later show up in it. The readonly type
   * keeps callers from reordering it.
   */
  sessionsOf(clientId: string): readonly SessionRec[] {
    return this.sessionsByClient.get(clientId) ?? [];
  }

  /** The customer's latest session: the one the conversation list shows. */
  currentSession(clientId: string): SessionRec | undefined {
    const xs = this.sessionsOf(clientId);
    return xs[xs.length - 1];
  }

  /**
   * Keeps the order of the ids and silently leaves out unknown ones, so the result can be shorter
   * than the input.
   */
  tagsOf(ids: readonly number[]): TagRec[] {
    const out: TagRec[] = [];
    for (const id of ids) {
      const t = this.tags.get(id);
      if (t) out.push(t);
    }
    return out;
  }

  /**
   * Counted afresh from the rows on each call; events are ignored and withdrawn messages still
   * count.
   */
  clientMsgNum(s: SessionRec): number {
    let n = 0;
    for (const r of s.rows) if (r.kind === 'chat' && r.side === 'client') n++;
    return n;
  }

  /**
   * Searches from the end, so it depends on the rows being in time order, and passes over events
   * such as a transfer after the last message.
   */
  lastChat(s: SessionRec): ChatRow | undefined {
    for (let i = s.rows.length - 1; i >= 0; i--) {
      const r = s.rows[i];
      if (r?.kind === 'chat') return r;
    }
    return undefined;
  }

  /**
   * Only chat messages count as activity, so tagging or ending a conversation does not move it up
   * the list. Without messages the start time is used.
   */
  lastActivity(s: SessionRec): number {
    return this.lastChat(s)?.createdAt ?? s.createdAt;
  }

  /**
   * Walks the rows of all sessions, older ones included, so the cost grows with the whole history.
   * The session is returned too, because a row does not know its own.
   */
  findMessage(id: number): { session: SessionRec; row: ChatRow } | undefined {
    for (const s of this.sessions.values()) {
      for (const r of s.rows) if (r.kind === 'chat' && r.id === id) return { session: s, row: r };
    }
    return undefined;
  }

  /** The current session of every customer that has one, newest activity first. */
  currentSessions(): SessionRec[] {
    const out: SessionRec[] = [];
    for (const xs of this.sessionsByClient.values()) {
      const s = xs[xs.length - 1];
      if (s) out.push(s);
    }
    // Equal activity times are ordered by clientId, which keeps the list stable between calls:
    // c_0001 comes before c_0002.
    out.sort((a, b) => this.lastActivity(b) - this.lastActivity(a) || (a.clientId < b.clientId ? -1 : 1));
    return out;
  }

  /**
   * The session becomes the customer's current one because it is appended without sorting, so it
   * must be newer than those already there. Both maps are updated together and must stay in step.
   */
  addSession(s: SessionRec): void {
    this.sessions.set(s.id, s);
    const xs = this.sessionsByClient.get(s.clientId);
    if (xs) xs.push(s);
    else this.sessionsByClient.set(s.clientId, [s]);
  }

  /**
   * Only builds the row and takes an id for it; the caller must add it to a session. On the agent
   * side the agent's name wins over the operator's for the sender, but an explicit operator wins
   * in the operator field. With neither agent nor operator, both stay null.
   */
  makeChat(
    side: 'client' | 'agent',
    at: number,
    contentType: string,
    text: string,
    extra: JsonObject | null,
    customer: CustomerRec | undefined,
    agent: AgentRec | null,
    operator?: OperatorRec,
  ): ChatRow {
    return {
      kind: 'chat',
      id: this.nextMessageId(),
      createdAt: at,
      side,
      senderName: side === 'client' ? (customer?.name ?? null) : (agent?.realname ?? operator?.name ?? null),
      senderAvatar: side === 'client' ? (customer?.avatar ?? null) : (agent?.avatar ?? null),
      operator:
        side === 'agent'
          ? (operator ?? (agent ? { type: 'manual', name: agent.realname, id: agent.id } : null))
          : null,
      contentType,
      text,
      extra,
      withdrawn: false,
    };
  }

  /**
   * Like makeChat, this leaves adding the row to the caller. The body is kept by reference, so
   * later changes to it would show in the event.
   */
  makeEvent(type: string, at: number, operator: OperatorRec | null, body: JsonObject): EventRow {
    return { kind: 'event', id: this.nextEventId(), type, createdAt: at, operator, body };
  }
}
