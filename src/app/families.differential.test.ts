// Event and state families defined from field lists, against the hand-written classes they replace:
// the same arguments give the same text forms, hashes, keys, copies and equality.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import * as nextAuthEvent from '@/features/auth/bloc/auth-event';
import * as nextAuthState from '@/features/auth/bloc/auth-state';
import * as nextNetworkEvent from '@/common/widgets/network/bloc/network-event';
import * as nextNetworkState from '@/common/widgets/network/bloc/network-state';

import { Agent, AgentStatus } from '@/data/models/agent';
import * as oldAuthEvent from '@/data/models/legacy/auth-event';
import * as oldAuthState from '@/data/models/legacy/auth-state';
import { RUNS, changes, expectSame, expectSameEquality } from '@/data/models/legacy/differential';
import * as oldNetworkEvent from '@/data/models/legacy/network-event';
import * as oldNetworkState from '@/data/models/legacy/network-state';

type Ctor = new (...args: never[]) => unknown;
type Module = { readonly [name: string]: unknown };

const text = fc.oneof(fc.string({ maxLength: 5 }), fc.constantFrom('', '138 0000 0000'));
const agent = fc
  .record({ id: fc.integer(), username: text, status: fc.constantFrom(...AgentStatus.values) })
  .map((p) => new Agent(p));
const maybe = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: undefined });

interface FamilyCase {
  readonly name: string;
  readonly next: Module;
  readonly old: Module;
  /** Each kind by its exported name, with the arguments its constructor takes. */
  readonly kinds: { readonly [kind: string]: fc.Arbitrary<readonly unknown[]> };
  /** Changes the old copy took, for kinds that had one. */
  readonly changes?: fc.Arbitrary<object>;
}

const families: readonly FamilyCase[] = [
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

interface Copyable {
  copyWith(changes: object): unknown;
}

describe.each(families)('$name defined from field lists', ({ next, old, kinds, changes: change }) => {
  const names = Object.keys(kinds);
  const built = fc.constantFrom(...names).chain((kind) => kinds[kind]!.map((args) => [kind, args] as const));

  it('builds, prints, copies and compares as the hand-written kinds', () => {
    fc.assert(
      fc.property(built, built, change ?? fc.constant(undefined), (a, b, c) => {
        const make = (mod: Module, [kind, args]: readonly [string, readonly unknown[]]) =>
          new (mod[kind] as Ctor)(...(args as never[]));
        const n = [make(next, a), make(next, b)];
        const o = [make(old, a), make(old, b)];
        for (let i = 0; i < 2; i++) {
          expectSame(n[i], o[i]);
          expect(n[i]).toBeInstanceOf(next[(i === 0 ? a : b)[0]] as Ctor);
          if (c !== undefined) {
            const nc = (n[i] as Copyable).copyWith(c);
            const oc = (o[i] as Copyable).copyWith(c);
            expectSame(nc, oc);
            n.push(nc);
            o.push(oc);
          }
        }
        expectSameEquality(n, o);
      }),
      { numRuns: RUNS },
    );
  });
});
