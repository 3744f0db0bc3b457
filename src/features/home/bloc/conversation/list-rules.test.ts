// The live rules of the conversation list, frame by situation: a frame must change only its customer's
// row (and the open conversation's copy with it), count a customer's message once and never in the
// open conversation, keep one row per customer, ask the server before listing an unknown customer,
// and play the sound that fits the assignment, never for the open conversation.
import { describe, expect, it } from 'vitest';

import { Agent } from '@/data/models/agent';
import {
  ConvAllocateAgentEvent,
  ConvEndEvent,
  OperatorInfo,
  OperatorType,
  UpdateAiInfoEvent,
  UpdateClientTagsEvent,
  UpdateSessionFlagsEvent,
  UpdateSessionTagsEvent,
} from '@/data/models/chat-event';
import { AiInfo, AiMode, type Conversation, ConversationFlag } from '@/data/models/conversation';
import type { Message } from '@/data/models/message';
import { Tag } from '@/data/models/tag';
import { at, listMessage as msg, listRow as conv, transferEvent } from '@/test/list-records';

import { ConvQueryParams, ConvRule } from '../../models/params/conv-query-params';
import { DrawerItemInfo } from '../../models/params/drawer-item-info';
import { DrawerItemType } from '../../models/params/drawer-item-type';
import {
  ConvAllocateAgent,
  ConvDetailEntered,
  ConvDetailExited,
  ConvDirected,
  ConvEnd,
  NewConversationReceived,
  NewMessageReceived,
  OnReplaceClientTags,
  OnUpdateClientTags,
  OnUpdateSessionFlags,
  OnUpdateSessionTags,
  UpdateAdInfo,
  UpdateAiInfo,
} from './conversation-event';
import { ConversationState } from './conversation-state';
import { writtenMessageOf } from './live-change-journal';
import {
  newConversationSound,
  planOf,
  type ListAnswer,
  type ListPlan,
  type ListSound,
  type LiveEvent,
} from './list-rules';

/**
 * Id 7 is what makes a row "mine" throughout the cases: a transfer to 7 or a row with `agentId` 7
 * is expected to play my sound, and the rule value in `MINE` is the same id written as text.
 */
const ME = new Agent({ id: 7, username: '周晓雯' });
/**
 * Stands for another agent: the id must differ from 7 and also from 0, because 0 counts as nobody
 * and would give the unassigned sound.
 */
const COLLEAGUE = 12;
const OPERATOR = new OperatorInfo({ operatorName: '王', operatorId: 1, operatorType: OperatorType.agent });
/**
 * Name and colour follow from the id alone, so two calls with one id give tags of equal content
 * and the cases can tell tags apart by id.
 */
const tag = (id: number) => new Tag({ id, name: `t${id}`, color: '#F00' });
/**
 * An entry whose live test the plain rows of `listRow` are expected to fail. Its query is built
 * without arguments, so the refusal in its case has to come from something other than rules listed
 * here.
 */
const DOUYIN = new DrawerItemInfo({
  title: '抖音',
  type: DrawerItemType.douyin,
  queryParams: new ConvQueryParams(),
});
/**
 * Serves as the selected entry while an answer arrives that was matched against
 * `allConversations`. The two differ, so even a positive match must not list the row.
 */
const MINE = new DrawerItemInfo({
  title: '我接待的',
  type: DrawerItemType.mine,
  queryParams: new ConvQueryParams({
    rules: [new ConvRule({ attribute: 'agent_id', condition: 'eq', value: '7' })],
  }),
});

/**
 * The target agent decides both results of a transfer: the row's new `agentId` and the sound, so
 * 7, 12 and 0 cover mine, colleague and unassigned.
 */
const transfer = (clientId: string, to: number) => new ConvDirected(transferEvent(clientId, to));
/**
 * The name is spread in only when given, so without it the event is built with no `name` key at
 * all. One case relies on that to get an empty name on a row without AI, another passes a name and
 * expects it to replace the old one.
 */
const aiMode = (clientId: string, name?: string) =>
  new UpdateAiInfo(
    new UpdateAiInfoEvent({
      id: 1,
      convId: 1,
      createdAt: at(0),
      clientId,
      mode: AiMode.paused,
      ...(name ? { name } : {}),
    }),
  );
/**
 * Shared by the session tag and the customer tag echoes, each adding its own `clientId`. Removing
 * 1 and adding 3 turns a row holding 1,2 into 2,3: tag 2 keeps its place and the new tag goes
 * last.
 */
const tagsEvent = { id: 1, createdAt: at(0), addTags: [tag(3)], removeTags: [tag(1)] };

/** The list: a (newest), b with 2 unread, c; and what else the situation holds. */
interface Given {
  /**
   * Left out, the situation uses `LIST`. A case gives its own rows when it needs tags, AI
   * information, or a customer who was listed while an answer was on its way.
   */
  readonly rows?: readonly Conversation[];
  /**
   * A client id picks the open conversation from the rows; a whole conversation is given when the
   * open one is not listed, such as one opened from a comment.
   */
  readonly open?: string | Conversation;
  readonly entry?: DrawerItemInfo;
  /**
   * Null means nobody is signed in, while leaving it out means `ME`; the two must stay distinct,
   * since nearly all cases rely on the default.
   */
  readonly agent?: Agent | null;
  /**
   * The last message already written to a row, by client id. It is what lets a second delivery of
   * the same message be recognised and not counted again.
   */
  readonly written?: readonly [string, Message][];
  /**
   * Client ids whose row fetch is still running; an agent's message for one of them must not
   * request a second fetch.
   */
  readonly fetching?: readonly string[];
}
/**
 * Named apart from the list because some cases need its id or the row itself. Times are minutes
 * from a common start, so a at 0, b at -1 and c at -2 are already newest first, and a message at 5
 * is later than all three.
 */
const B = conv('b', -1, { unreadCount: 2 });
const LIST = [conv('a', 0), B, conv('c', -2)];

/**
 * Builds the complete input of `planOf` afresh for each case, so no case can see a map, set or
 * state left by another.
 */
function situationOf(given: Given) {
  const rows = given.rows ?? LIST;
  // A client id resolves to the very object in the list, so the open copy starts out identical to
  // its row. An id that is not among the rows gives undefined, which means no open conversation.
  const open = typeof given.open === 'string' ? rows.find((r) => r.clientId === given.open) : given.open;
  return {
    state: new ConversationState({
      conversations: rows,
      currentConversation: open,
      ...(given.entry ? { drawerItemInfo: given.entry } : {}),
    }),
    agent: given.agent === null ? undefined : (given.agent ?? ME),
    written: new Map((given.written ?? []).map(([clientId, m]) => [clientId, writtenMessageOf(m)])),
    fetching: new Set(given.fetching ?? []),
  };
}

/** A row in short: customer, unread count, preview when not its own, then the fields the rules change. */
function show(c: Conversation): string {
  // Parts are added only when they differ from a plain row, so an untouched row prints as its
  // client id alone and an unexpected change to any field shown here makes the case fail.
  const parts = [c.clientId];
  if (c.unreadCount > 0) parts.push(`${c.unreadCount} unread`);
  // A row built by `listRow` previews as "last" and its client id; that default is hidden, so
  // quoted text in an expectation means that the preview was changed or set by the case.
  if (c.lastMsgContent !== `last ${c.clientId}`) parts.push(`"${c.lastMsgContent}"`);
  // Tests for undefined and not for truthiness, so a transfer to nobody prints "agent 0" and stays
  // distinct from a row that never had an agent.
  if (c.agentId !== undefined) parts.push(`agent ${c.agentId}`);
  if (c.endedAt !== undefined) parts.push('ended');
  // Only ids are printed, in list order, which is enough to check that removal goes by id and that
  // added tags come last.
  if (c.tags.length > 0) parts.push(`tags ${c.tags.map((t) => t.id).join(',')}`);
  if (c.clientTags.length > 0) parts.push(`client tags ${c.clientTags.map((t) => t.id).join(',')}`);
  if (c.flags.length > 0) parts.push(`flags ${c.flags.map((f) => f.value).join(',')}`);
  const ai = c.aiInfo;
  // The texts are quoted so that empty ones stay visible: a row that had no AI information prints
  // as ai "" "" "" 1 paused after a mode change.
  if (ai !== undefined)
    parts.push(`ai "${ai.name}" "${ai.avatar}" "${ai.id}" ${ai.templateId} ${ai.mode.name}`);
  if (Object.keys(c.adInfo).length > 0) parts.push(`ad ${JSON.stringify(c.adInfo)}`);
  return parts.join(' ');
}

/**
 * Typed as a full record, so adding a sound to `ListSound` without a short name here fails type
 * checking.
 */
const SHORT: Record<ListSound, string> = {
  playMessageSound: 'message',
  playMyNewConversationSound: 'mine',
  playColleagueNewConversationSound: 'colleague',
  playUnassignedNewConversationSound: 'unassigned',
};

/**
 * Every field is optional and absent when the plan holds nothing of that kind. An expected {} is
 * therefore a strong claim: no state, log, written message, journal entry, sound or request.
 */
interface Summary {
  /** The rows of the last state published. */
  rows?: string[];
  /** Its open conversation; "none" once closed. */
  open?: string;
  /** How many states, when more than one. */
  states?: number;
  /**
   * Each log reads as level, tag in brackets if it has one, then the text, in the order the plan
   * gives them.
   */
  logs?: string[];
  /**
   * The customer whose last written message the plan records. It appears for chat messages and for
   * leaving with a last message, and is absent for tags, flags and transfers.
   */
  written?: string;
  /**
   * Changes noted in order: a plain client id for a changed row, and a plus sign before it for an
   * added one. A matched customer gives n and +n, while a fetched row gives only n, which is why
   * it is not kept over a page that lacks it.
   */
  journal?: string[];
  sound?: string;
  request?: string;
}

/**
 * Reduces a plan to plain strings, so a case can state its whole outcome in a few lines and a
 * failure shows readable rows. The situation is needed too, to tell a conversation that was closed
 * from one that was never open.
 */
function summary(plan: ListPlan, given: Given): Summary {
  const out: Summary = {};
  // Only the final state is described. A plan without states leaves `rows` out, which differs from
  // a state that happens to equal the old one.
  const last = plan.states.at(-1);
  if (last !== undefined) {
    out.rows = last.conversations.map(show);
    const open = last.currentConversation;
    // "none" is reported only if the case named an open conversation; otherwise the field stays
    // out, and the many cases without one need not mention it.
    if (open !== undefined) out.open = show(open);
    else if (given.open !== undefined) out.open = 'none';
    // Leaving the workspace with a last message publishes two states, first the moved row and then
    // the closed conversation. The count keeps that visible although only the second is printed.
    if (plan.states.length > 1) out.states = plan.states.length;
  }
  if (plan.logs.length > 0) {
    out.logs = plan.logs.map((l) => `${l.level}${l.tag === undefined ? '' : ` [${l.tag}]`}: ${l.text}`);
  }
  if (plan.written !== undefined) out.written = plan.written.clientId;
  // The two kinds of entry are told apart by the presence of the `added` key.
  if (plan.journal.length > 0)
    out.journal = plan.journal.map((j) => ('added' in j ? `+${j.added}` : j.clientId));
  // The suffix separates sounds the caller is to wait for, as with new conversations, from those
  // it is not, as with messages and transfers.
  if (plan.sound !== undefined)
    out.sound = SHORT[plan.sound.sound] + (plan.sound.awaited ? ' (waited for)' : '');
  const r = plan.request;
  // A match request carries a whole conversation and the entry it is asked against, so both are
  // printed; the other kinds are identified by their client id.
  if (r !== undefined) {
    out.request =
      r.kind === 'matchConversation'
        ? `${r.kind} ${r.conversation.clientId} ${r.entry.title}`
        : `${r.kind} ${r.clientId}`;
  }
  return out;
}

/**
 * The unknown customer's first message, at minute 5 and so later than every row of `LIST`.
 */
const M = msg('n', 5);
/**
 * Deliberately older than every listed row: n can reach the top only if the message's time
 * replaces the row's own. With its time of -50 it would land after c.
 */
const N_ROW = conv('n', -50, { agentId: 7 });
/**
 * The answer to a lookup of n's first message. Row and message have defaults, so a case states
 * only whether the rules matched and, where it matters, whose row it is.
 */
const looked = (matched: boolean, row = N_ROW, message: Message = M): ListAnswer => ({
  kind: 'firstMessageLooked',
  clientId: 'n',
  message,
  row,
  matched,
});
/**
 * A new session brings no message, so its time stays at -50 and the row is expected at the end of
 * the list, unlike a first message, which puts n on top.
 */
const NEW_SESSION = (agentId: number) => conv('n', -50, { id: 40, agentId });
/**
 * The answer carries the entry it was matched against, by default the one a state starts with. A
 * case can thus select another entry and show that a late answer is dropped.
 */
const matched = (agentId: number, ok = true, entry = DrawerItemInfo.allConversations): ListAnswer => ({
  kind: 'conversationMatched',
  conversation: NEW_SESSION(agentId),
  entry,
  matched: ok,
});
/**
 * The list after `B5` was applied: b already shows its text, its time and one unread. Handling the
 * message again would give two unread, so the expected {} proves it was skipped.
 */
const B_HOLDS = [conv('a', 0), conv('b', 5, { lastMsgContent: 'hello from b', unreadCount: 1 })];
/**
 * Used both as the message already written and as the one arriving, so the two deliveries are the
 * same message.
 */
const B5 = msg('b', 5);

/**
 * b had 2 unread and gains one, and its time goes from -1 to 5, past a at 0, so it moves from
 * second place to first.
 */
const TOP_B = ['b 3 unread "hello from b"', 'a', 'c'];
/**
 * n comes in with no unread and counts its first message, giving 1. Both ways of listing a first
 * message, the matched lookup and the fetched row, must end in these rows; they differ in sound
 * and journal.
 */
const N_LISTED = ['n 1 unread "hello from n" agent 7', 'a', 'b 2 unread', 'c'];

// Each case is a situation, one event or answer, and the whole expected outcome. Requests and
// their answers are separate cases: the first shows what is asked of the server, the second starts
// from the list as it stands when the answer lands, which may already hold the customer.
describe('the live rules of the list', () => {
  it.each<[string, Given, LiveEvent | ListAnswer, Summary]>([
    // ---- a chat message ----
    [
      'customer message, listed, not open: to the top, one more unread, the message sound',
      {},
      new NewMessageReceived(msg('b', 5)),
      { rows: TOP_B, written: 'b', journal: ['b'], sound: 'message' },
    ],
    [
      'customer message in the open conversation: preview and place, no count, no sound, the open copy follows',
      { open: 'b' },
      new NewMessageReceived(msg('b', 5)),
      {
        rows: ['b 2 unread "hello from b"', 'a', 'c'],
        open: 'b 2 unread "hello from b"',
        written: 'b',
        journal: ['b'],
      },
    ],
    [
      "agent's message, listed: preview and place only",
      {},
      new NewMessageReceived(msg('c', 5, { fromAgent: true })),
      { rows: ['c "hello from c"', 'a', 'b 2 unread'], written: 'c', journal: ['c'] },
    ],
    [
      'no signed-in agent: nothing',
      { agent: null },
      new NewMessageReceived(msg('b', 5)),
      { logs: ['error: Login agent not found'] },
    ],
    [
      "the session fails the selected entry's live test: nothing",
      { entry: DOUYIN },
      new NewMessageReceived(msg('b', 5)),
      { logs: ['warning: Message not in filter'] },
    ],
    ['a message without a customer: nothing', {}, new NewMessageReceived(msg(undefined, 5)), {}],
    [
      'the same message delivered twice: counted once',
      { rows: B_HOLDS, written: [['b', B5]] },
      new NewMessageReceived(B5),
      {},
    ],
    [
      "an unknown customer's message: look up the row and the entry's rules",
      {},
      new NewMessageReceived(M),
      {
        logs: ['info [ConversationBloc]: Detected potential new conversation from first user message'],
        request: 'lookUpFirstMessage n',
      },
    ],
    [
      "an agent's message to an unknown customer: fetch the row",
      {},
      new NewMessageReceived(msg('n', 5, { fromAgent: true })),
      { request: 'fetchRow n' },
    ],
    [
      "an agent's message to a customer whose row is being fetched: skipped",
      { fetching: ['n'] },
      new NewMessageReceived(msg('n', 5, { fromAgent: true })),
      { logs: ['warning: Conversation for clientId n is already being fetched, skipping'] },
    ],
    // ---- the answers for an unknown customer's first message ----
    [
      'matched: listed at its place with one unread, the sound of its agent (mine), waited for',
      {},
      looked(true),
      { rows: N_LISTED, written: 'n', journal: ['n', '+n'], sound: 'mine (waited for)' },
    ],
    [
      "matched, a colleague's: the colleague sound",
      {},
      looked(true, conv('n', -50, { agentId: COLLEAGUE })),
      {
        rows: ['n 1 unread "hello from n" agent 12', 'a', 'b 2 unread', 'c'],
        written: 'n',
        journal: ['n', '+n'],
        sound: 'colleague (waited for)',
      },
    ],
    ['not matched: not listed', {}, looked(false), {}],
    [
      'matched, but a row of the customer was listed meanwhile: it takes the message quietly',
      { rows: [...LIST, conv('n', -9, { unreadCount: 1 })] },
      looked(true),
      { rows: ['n 2 unread "hello from n"', 'a', 'b 2 unread', 'c'], written: 'n', journal: ['n'] },
    ],
    [
      'matched, but a page listed the customer meanwhile with a later message: that row stands',
      { rows: [conv('n', 8, { lastMsgContent: 'later', unreadCount: 2 }), ...LIST] },
      looked(true),
      {},
    ],
    [
      'the lookup failed: the row is fetched again',
      {},
      { kind: 'firstMessageFailed', clientId: 'n', message: M, error: new Error('down') },
      {
        logs: ['error [ConversationBloc]: Failed to get conversation for new message: Error: down'],
        request: 'fetchRow n',
      },
    ],
    [
      'the lookup failed and the customer was listed meanwhile: that row takes the message',
      { rows: [...LIST, conv('n', -9)] },
      { kind: 'firstMessageFailed', clientId: 'n', message: M, error: new Error('down') },
      {
        rows: ['n 1 unread "hello from n"', 'a', 'b 2 unread', 'c'],
        logs: [
          'error [ConversationBloc]: Failed to get conversation for new message: Error: down',
          'warning: Conversation for clientId n was added while waiting, updating existing',
        ],
        written: 'n',
        journal: ['n'],
      },
    ],
    [
      'a fetched row: listed silently, not kept over a page that lacks it',
      {},
      { kind: 'rowFetched', clientId: 'n', message: M, row: N_ROW },
      { rows: N_LISTED, written: 'n', journal: ['n'] },
    ],
    [
      'a fetched row of a customer listed meanwhile: that row takes the message',
      { rows: [...LIST, conv('n', -9)], open: 'n' },
      { kind: 'rowFetched', clientId: 'n', message: M, row: N_ROW },
      {
        rows: ['n 1 unread "hello from n"', 'a', 'b 2 unread', 'c'],
        open: 'n',
        logs: ['warning: Conversation for clientId n was added during async fetch, updating existing'],
        written: 'n',
        journal: ['n'],
      },
    ],
    // ---- a new session ----
    [
      "a listed customer's new session: in place, its unread count kept, the sound of its agent",
      {},
      new NewConversationReceived(conv('b', -200, { id: 41, agentId: COLLEAGUE })),
      {
        rows: ['a', 'b 2 unread agent 12', 'c'],
        logs: ['warning [conversation_bloc]: new conversation existingIndex = 1'],
        journal: ['b'],
        sound: 'colleague (waited for)',
      },
    ],
    [
      "the open customer's new session: in place and in the open copy, silently",
      { open: 'b' },
      new NewConversationReceived(conv('b', -200, { id: 41, agentId: 0 })),
      {
        rows: ['a', 'b 2 unread agent 0', 'c'],
        open: 'b 2 unread agent 0',
        logs: ['warning [conversation_bloc]: new conversation existingIndex = 1'],
        journal: ['b'],
      },
    ],
    [
      "an unknown customer's new session: ask the selected entry's rules",
      {},
      new NewConversationReceived(NEW_SESSION(7)),
      { request: 'matchConversation n 全部' },
    ],
    [
      'matched, mine: listed, with my sound',
      {},
      matched(7),
      { rows: ['a', 'b 2 unread', 'c', 'n agent 7'], journal: ['+n'], sound: 'mine (waited for)' },
    ],
    [
      "matched, a colleague's: listed silently",
      {},
      matched(COLLEAGUE),
      { rows: ['a', 'b 2 unread', 'c', 'n agent 12'], journal: ['+n'] },
    ],
    ['not matched: not listed', {}, matched(7, false), {}],
    ['matched against an entry no longer selected: not listed', { entry: MINE }, matched(7), {}],
    [
      'matched, but the customer was listed meanwhile: nothing added',
      { rows: [...LIST, conv('n', -9)] },
      matched(7),
      {},
    ],
    // ---- transfers, assignments, ends, flags, tags, AI ----
    [
      'a transfer to me: the agent changes, my sound, not waited for',
      {},
      transfer('c', 7),
      { rows: ['a', 'b 2 unread', 'c agent 7'], journal: ['c'], sound: 'mine' },
    ],
    [
      'a transfer to a colleague',
      {},
      transfer('c', COLLEAGUE),
      { rows: ['a', 'b 2 unread', 'c agent 12'], journal: ['c'], sound: 'colleague' },
    ],
    [
      'a transfer to nobody',
      {},
      transfer('c', 0),
      { rows: ['a', 'b 2 unread', 'c agent 0'], journal: ['c'], sound: 'unassigned' },
    ],
    [
      'a transfer of the open conversation: no sound',
      { open: 'c' },
      transfer('c', 7),
      { rows: ['a', 'b 2 unread', 'c agent 7'], open: 'c agent 7', journal: ['c'] },
    ],
    ['a transfer of an unlisted customer: nothing', {}, transfer('z', 7), {}],
    [
      'an assignment: the agent changes, silently',
      {},
      new ConvAllocateAgent(
        new ConvAllocateAgentEvent({
          id: 1,
          convId: 1,
          createdAt: at(1),
          clientId: 'b',
          toAgentId: 7,
          toAgentRealName: '我',
          operatorInfo: OPERATOR,
        }),
      ),
      { rows: ['a', 'b 2 unread agent 7', 'c'], journal: ['b'] },
    ],
    [
      'an end: the row stays listed, ended, in place',
      { open: 'c' },
      new ConvEnd(
        new ConvEndEvent({ id: 1, convId: 1, createdAt: at(1), clientId: 'c', operatorInfo: OPERATOR }),
      ),
      { rows: ['a', 'b 2 unread', 'c ended'], open: 'c ended', journal: ['c'] },
    ],
    [
      'flags',
      {},
      new OnUpdateSessionFlags(
        new UpdateSessionFlagsEvent({
          id: 1,
          convId: 1,
          createdAt: at(1),
          clientId: 'a',
          flags: [ConversationFlag.timeout],
        }),
      ),
      { rows: ['a flags timeout', 'b 2 unread', 'c'], journal: ['a'] },
    ],
    [
      'a session tag echo: removed by id, added after',
      { rows: [conv('a', 0, { tags: [new Tag({ id: 1, name: 'other name', color: '#000' }), tag(2)] })] },
      new OnUpdateSessionTags(new UpdateSessionTagsEvent({ ...tagsEvent, clientId: 'a' })),
      { rows: ['a tags 2,3'], journal: ['a'] },
    ],
    [
      'a customer tag echo',
      { rows: [conv('a', 0, { clientTags: [tag(1), tag(2)] })] },
      new OnUpdateClientTags(new UpdateClientTagsEvent({ ...tagsEvent, clientId: 'a' })),
      { rows: ['a client tags 2,3'], journal: ['a'] },
    ],
    [
      'the customer profile loaded its tags',
      { open: 'a' },
      new OnReplaceClientTags('a', [tag(5)]),
      { rows: ['a client tags 5', 'b 2 unread', 'c'], open: 'a client tags 5', journal: ['a'] },
    ],
    [
      'an AI mode change for a row without AI: empty name, avatar and id, template 1',
      {},
      aiMode('a'),
      { rows: ['a ai "" "" "" 1 paused', 'b 2 unread', 'c'], journal: ['a'] },
    ],
    [
      'an AI mode change keeps the id and template, takes the name',
      {
        rows: [
          conv('a', 0, {
            aiInfo: new AiInfo({
              avatar: '2',
              id: 'ai-1',
              name: '小拓',
              mode: AiMode.enabled,
              templateId: 4,
            }),
          }),
        ],
      },
      aiMode('a', '新名字'),
      { rows: ['a ai "新名字" "2" "ai-1" 4 paused'], journal: ['a'] },
    ],
    // ---- the workspace's reports, by conversation id ----
    [
      'advertising information, by id, with the open copy',
      { open: 'b' },
      new UpdateAdInfo(B.id, { campaign: 'x' }),
      {
        rows: ['a', 'b 2 unread ad {"campaign":"x"}', 'c'],
        open: 'b 2 unread ad {"campaign":"x"}',
        journal: ['b'],
      },
    ],
    [
      'advertising information for a conversation opened from a comment: the open copy stays',
      { open: conv('rb', 0, { id: 999 }) },
      new UpdateAdInfo(999, { campaign: 'x' }),
      {},
    ],
    [
      'opening a listed conversation clears its unread count, in the list and the open copy',
      {},
      new ConvDetailEntered(B),
      { rows: ['a', 'b', 'c'], open: 'b', journal: ['b'] },
    ],
    [
      'opening a conversation that is not listed: the list stays',
      {},
      new ConvDetailEntered(conv('rb', 0, { id: 999, unreadCount: 4 })),
      { rows: ['a', 'b 2 unread', 'c'], open: 'rb 4 unread' },
    ],
    [
      'leaving with a last message: the row moves by its time, then the conversation closes',
      { open: 'c' },
      new ConvDetailExited(msg('c', 3)),
      {
        rows: ['c "hello from c"', 'a', 'b 2 unread'],
        open: 'none',
        states: 2,
        written: 'c',
        journal: ['c'],
      },
    ],
    [
      'leaving without one only closes',
      { open: 'c' },
      new ConvDetailExited(),
      { rows: ['a', 'b 2 unread', 'c'], open: 'none' },
    ],
  ])('%s', (_what, given, input, expected) => {
    // `planOf` returns its effects as data, so nothing is awaited and no server or player is
    // needed. `toEqual` compares the full summary, so an extra log or sound fails the case just as
    // a missing one does.
    expect(summary(planOf(situationOf(given), input), given)).toEqual(expected);
  });

  // Undefined and 0 both mean nobody is assigned. The check for nobody has to be separate from the
  // comparison with the signed-in agent, or 0 would count as a colleague, since it differs from 7.
  it.each([
    [undefined, 'unassigned'],
    [0, 'unassigned'],
    [7, 'mine'],
    [12, 'colleague'],
  ] as const)('a conversation of agent %s sounds %s', (agentId, sound) => {
    // Tests the choice of sound alone; whether it is played at all, for example not for the open
    // conversation, is covered by the cases above.
    expect(SHORT[newConversationSound(agentId, ME)]).toBe(sound);
  });
});
