// Event and state families defined from field lists, against the hand-written classes they replace:
// the same arguments give the same text forms, hashes, keys, copies and equality.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import * as nextAuthEvent from '@/features/auth/bloc/auth-event';
import * as nextAuthState from '@/features/auth/bloc/auth-state';
import * as nextGlobalEvent from '@/core/global/bloc/global-event';
import * as nextGlobalState from '@/core/global/bloc/global-state';
import * as nextConversationEvent from '@/features/home/bloc/conversation/conversation-event';
import * as nextConversationState from '@/features/home/bloc/conversation/conversation-state';
import * as nextQuickReplyEvent from '@/features/conv-detail/bloc/quick-reply/quick-reply-event';
import * as nextQuery from '@/features/home/models/params/conv-query-params';
import * as nextNetworkEvent from '@/common/widgets/network/bloc/network-event';
import * as nextNetworkState from '@/common/widgets/network/bloc/network-state';

import { Agent, AgentStatus } from '@/data/models/agent';
import { SubSource } from '@/data/models/sub-source';
import { Tag } from '@/data/models/tag';
import { DrawerItemInfo } from '@/features/home/models/params/drawer-item-info';
import * as oldAuthEvent from '@/data/models/legacy/auth-event';
import * as oldAuthState from '@/data/models/legacy/auth-state';
import * as oldConversationEvent from '@/data/models/legacy/conversation-event';
import * as oldConversationState from '@/data/models/legacy/conversation-state';
import * as oldQuickReplyEvent from '@/data/models/legacy/quick-reply-event';
import * as oldQuery from '@/data/models/legacy/conv-query-params';
import * as oldGlobalEvent from '@/data/models/legacy/global-event';
import * as oldGlobalState from '@/data/models/legacy/global-state';
import { RUNS, changes, expectSame, expectSameEquality } from '@/data/models/legacy/differential';
import * as oldNetworkEvent from '@/data/models/legacy/network-event';
import * as oldNetworkState from '@/data/models/legacy/network-state';

/**
 * Parameters typed never[] let a constructor with any parameter list fit this type, at the price
 * of casting the arguments at the call.
 */
type Ctor = new (...args: never[]) => unknown;
/**
 * A module's exports seen as a lookup by name, so that a kind can be picked with a string.
 */
type Module = { readonly [name: string]: unknown };

/**
 * Mixes short random strings with two fixed values, so that those two turn up often instead of by
 * luck.
 */
const text = fc.oneof(fc.string({ maxLength: 5 }), fc.constantFrom('', '138 0000 0000'));
const agent = fc
  .record({ id: fc.integer(), username: text, status: fc.constantFrom(...AgentStatus.values) })
  .map((p) => new Agent(p));
/**
 * Yields undefined, where fc.option alone would yield null. For a positional argument, undefined
 * also brings in a default parameter value, just as leaving the argument out does. Nesting the
 * two, as in maybe(fc.option(text)), covers a text, null and undefined.
 */
const maybe = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: undefined });

/**
 * One family under test. Both modules must export every name listed in kinds, because the same
 * name is looked up in each. When changes is given it is applied to every kind of the family, so
 * all of them need a copyWith in both modules; without it, copying is not tested.
 */
interface FamilyCase {
  readonly name: string;
  readonly next: Module;
  readonly old: Module;
  /** Each kind by its exported name, with the arguments its constructor takes. */
  readonly kinds: { readonly [kind: string]: fc.Arbitrary<readonly unknown[]> };
  /** Changes the old copy took, for kinds that had one. */
  readonly changes?: fc.Arbitrary<object>;
}

/**
 * A list of at most two agents, or null. Wrapped in maybe, as for GlobalInitial, it can be
 * undefined as well.
 */
const agents = fc.option(fc.array(agent, { maxLength: 2 }));
const subSources = fc.option(
  fc.array(
    fc.record({ name: text, displayName: text }).map((p) => new SubSource(p)),
    { maxLength: 2 },
  ),
);
const status = fc.constantFrom(...AgentStatus.values);

/** A value a kind holds without reading it: a record or a text. */
const held = fc.oneof(agent, text);
/**
 * Lists stay at two tags or fewer, empty ones included, which keeps the many runs quick and
 * failing examples short.
 */
const tags = fc.array(
  fc.record({ id: fc.nat(), name: text, color: text }).map((p) => new Tag(p)),
  {
    maxLength: 2,
  },
);
/**
 * The argument list of the many event kinds that take a single value.
 */
const one = fc.tuple(held);

/**
 * There is one value to draw, so each state built with a drawer item holds the same instance.
 */
const drawerItem = fc.constantFrom(DrawerItemInfo.allConversations);

/**
 * Category and value can be missing altogether, since they are not among the required keys, or be
 * present as undefined through maybe. The value can also be null, so a class that treats missing,
 * undefined and null differently from its counterpart has a chance to show it.
 */
const ruleInit = fc.record(
  {
    category: maybe(text),
    attribute: text,
    value: maybe(fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.constant(null))),
    condition: fc.constantFrom('eq', 'gt', 'not_exist'),
  },
  { requiredKeys: ['attribute', 'condition'] },
);

/**
 * Each entry becomes its own describe block below. Arguments are listed in constructor order, and
 * a kind without arguments uses an empty list. The rules inside ConvQueryParams are built with the
 * new ConvRule for both modules, so that entry compares the outer class only; the rule class has
 * an entry of its own. A kind missing from this table is not compared at all, so a new kind must
 * be added here by hand.
 */
const families: readonly FamilyCase[] = [
  {
    name: 'ConvRule',
    next: nextQuery,
    old: oldQuery,
    kinds: { ConvRule: fc.tuple(ruleInit) },
  },
  {
    name: 'ConvQueryParams',
    next: nextQuery,
    old: oldQuery,
    kinds: {
      ConvQueryParams: fc.tuple(
        fc.record(
          {
            rules: fc.array(
              ruleInit.map((r) => new nextQuery.ConvRule(r as never)),
              { maxLength: 2 },
            ),
            page: maybe(fc.nat()),
            size: maybe(fc.nat()),
            lastClientId: maybe(text),
          },
          { requiredKeys: [] },
        ),
      ),
    },
    changes: changes({ lastClientId: text }),
  },
  {
    name: 'QuickReplyEvent',
    next: nextQuickReplyEvent,
    old: oldQuickReplyEvent,
    kinds: {
      LoadQuickReplies: fc.tuple(maybe(fc.boolean())),
      SearchQuickReplies: fc.tuple(text),
      ClearSearchQuickReplies: fc.constant([]),
      ResetQuickReplies: fc.constant([]),
    },
  },
  {
    name: 'ConversationState',
    next: nextConversationState,
    old: oldConversationState,
    kinds: {
      ConversationState: fc.tuple(
        fc.record(
          {
            conversations: fc.array(agent, { maxLength: 2 }),
            loading: fc.boolean(),
            errors: maybe(text),
            drawerItemInfo: drawerItem,
            currentConversation: maybe(agent),
            hasMore: fc.boolean(),
            loadingMore: fc.boolean(),
          },
          { requiredKeys: [] },
        ),
      ),
    },
    changes: changes(
      {
        conversations: fc.array(agent, { maxLength: 2 }),
        loading: fc.boolean(),
        errors: text,
        drawerItemInfo: drawerItem,
        currentConversation: agent,
        hasMore: fc.boolean(),
        loadingMore: fc.boolean(),
      },
      [],
    ),
  },
  {
    name: 'ConversationEvent',
    next: nextConversationEvent,
    old: oldConversationEvent,
    kinds: {
      SelectDrawerItem: one,
      ConversationLoadRequested: fc.tuple(
        fc.record({ query: maybe(held), isShowLoading: maybe(fc.boolean()) }, { requiredKeys: [] }),
      ),
      NewMessageReceived: one,
      NewConversationReceived: one,
      ConvDirected: one,
      ConvEnd: one,
      ConvDetailEntered: one,
      ConvDetailExited: fc.tuple(maybe(held)),
      UpdateSessionTags: fc.tuple(fc.integer(), tags),
      UpdateClientTags: fc.tuple(text, tags),
      OnUpdateClientTags: one,
      OnUpdateSessionTags: one,
      OnUpdateSessionFlags: one,
      ConvAllocateAgent: one,
      ConversationLoadMore: fc.tuple(text),
      UpdateAiInfo: one,
      UpdateAdInfo: fc.tuple(fc.integer(), fc.dictionary(text, text, { maxKeys: 2 })),
      OnReplaceClientTags: fc.tuple(text, tags),
      ConversationSessionEnded: fc.constant([]),
    },
  },
  {
    name: 'GlobalEvent',
    next: nextGlobalEvent,
    old: oldGlobalEvent,
    kinds: {
      InitializedEvent: fc.constant([]),
      AuthenticationFailedEvent: fc.tuple(text),
      AgentStatusChangedEvent: fc.tuple(status, agent),
      AgentStatusRequestedEvent: fc.tuple(agent, status),
      UpdateAgentInfoEvent: fc.constant([]),
      LogoutRequestedEvent: fc.constant([]),
      RequestAllAgentListEvent: fc.constant([]),
      RequestSubSourcesEvent: fc.constant([]),
    },
  },
  {
    name: 'GlobalState',
    next: nextGlobalState,
    old: oldGlobalState,
    kinds: {
      GlobalInitial: fc.tuple(maybe(agents), maybe(subSources)),
      GlobalAuthenticationFailed: fc.tuple(agent, agents, subSources, text),
      GlobalAgentStatusChanged: fc.tuple(agent, agents, subSources, status),
      GlobalLogoutLoading: fc.tuple(agent, agents, maybe(subSources)),
      GlobalLogoutFailed: fc.tuple(agent, agents, maybe(subSources), maybe(text)),
    },
    changes: changes({ allAgents: fc.array(agent, { maxLength: 2 }), subSources: fc.constant([]) }, [
      'allAgents',
      'subSources',
    ]),
  },
  {
    name: 'AuthEvent',
    next: nextAuthEvent,
    old: oldAuthEvent,
    kinds: {
      AuthLoginRequested: fc.tuple(text, text),
      AuthLoginWithPassword: fc.tuple(text, text),
      AuthRequestSmsCaptcha: fc.tuple(text, fc.boolean()),
      AuthLoginWithInviteCode: fc.tuple(text, text),
    },
  },
  {
    name: 'AuthState',
    next: nextAuthState,
    old: oldAuthState,
    kinds: {
      AuthInitial: fc.constant([]),
      AuthRequestingSmsCaptcha: fc.constant([]),
      AuthSmsCaptchaSent: fc.constant([]),
      AuthLoggingIn: fc.constant([]),
      AuthAuthenticated: fc.tuple(agent),
      AuthError: fc.tuple(text),
    },
  },
  {
    name: 'NetworkEvent',
    next: nextNetworkEvent,
    old: oldNetworkEvent,
    kinds: {
      NetworkConnectionStateChanged: fc.tuple(fc.boolean(), fc.boolean(), maybe(fc.option(text))),
    },
  },
  {
    name: 'NetworkState',
    next: nextNetworkState,
    old: oldNetworkState,
    kinds: {
      NetworkState: fc.tuple(
        maybe(fc.boolean()),
        maybe(fc.boolean()),
        maybe(fc.option(text)),
        maybe(fc.nat()),
      ),
    },
    changes: changes(
      {
        isConnected: fc.boolean(),
        isNetworkAvailable: fc.boolean(),
        errorMessage: text,
        reconnectAttempts: fc.nat(),
      },
      ['errorMessage'],
    ),
  },
];

/**
 * Just the part of a built value that the copy step needs; the cast to it holds only for families
 * that list changes.
 */
interface Copyable {
  copyWith(changes: object): unknown;
}

describe.each(families)('$name defined from field lists', ({ next, old, kinds, changes: change }) => {
  const names = Object.keys(kinds);
  // Draws the kind first and then arguments made for that kind, so a pair such as
  // 'SearchQuickReplies' with one text fits its constructor. The name stays with the arguments
  // because the same pair is built twice, once from each module.
  const built = fc.constantFrom(...names).chain((kind) => kinds[kind]!.map((args) => [kind, args] as const));

  it('builds, prints, copies and compares as the hand-written kinds', () => {
    // The two draws are independent: they may be different kinds, or one kind with different or
    // equal arguments, so equality is tried across kinds as well as within one. The third value is
    // undefined for a family without changes, which skips the copy step.
    fc.assert(
      fc.property(built, built, change ?? fc.constant(undefined), (a, b, c) => {
        // Both modules receive the very same argument objects, so a difference in the results
        // comes from the classes and not from the input.
        const make = (mod: Module, [kind, args]: readonly [string, readonly unknown[]]) =>
          new (mod[kind] as Ctor)(...(args as never[]));
        // These two lists run in parallel: the same index must hold the same value in its new and
        // its old form.
        const n = [make(next, a), make(next, b)];
        const o = [make(old, a), make(old, b)];
        // The bound is fixed at 2 because the body appends copies to the lists; running up to
        // their length would copy the copies without end.
        for (let i = 0; i < 2; i++) {
          expectSame(n[i], o[i]);
          // Ties the value to the class exported under the drawn name, so that the new module
          // cannot pass with a look-alike of another class.
          expect(n[i]).toBeInstanceOf(next[(i === 0 ? a : b)[0]] as Ctor);
          if (c !== undefined) {
            const nc = (n[i] as Copyable).copyWith(c);
            const oc = (o[i] as Copyable).copyWith(c);
            expectSame(nc, oc);
            // Copies are appended to both lists in step, which keeps the indexes paired. With
            // changes, the lists end as first value, second value, copy of the first, copy of the
            // second.
            n.push(nc);
            o.push(oc);
          }
        }
        // Runs after the loop so that the copies take part too, and a copy must equal its source
        // in one module exactly when it does in the other.
        expectSameEquality(n, o);
      }),
      { numRuns: RUNS },
    );
  });
});
