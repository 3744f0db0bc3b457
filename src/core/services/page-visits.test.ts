// A page's visit followed what React mounted, so a development remount or a viewer that replaced the
// page ran its leaving steps while the agent was still on it. The visits follow the history instead.
import { describe, expect, it } from 'vitest';

import { PageVisits, type VisitedRouter } from './page-visits';

/**
 * The history action type isn't exported by page-visits, so it is read off `VisitedRouter`.
 */
type Action = VisitedRouter['state']['historyAction'];

/** A router whose history the test writes: each location is a key and the routes it matches. */
class FakeRouter implements VisitedRouter {
  state: VisitedRouter['state'];
  private readonly listeners = new Set<() => void>();
  constructor(key: string, routes: readonly string[]) {
    this.state = stateOf(key, routes, 'POP');
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The state is replaced before the listeners run, because the record's listener reads
   * `router.state` itself. In the other order it would find the old key and take the move for no
   * change.
   */
  go(action: Action, key: string, routes: readonly string[]): void {
    this.state = stateOf(key, routes, action);
    for (const l of this.listeners) l();
  }
}

const VIEWER = 'viewer';

/**
 * Routes are listed from the root to the leaf, and the record looks only at the leaf's handle to
 * decide whether a page sits over another.
 */
function stateOf(key: string, routes: readonly string[], historyAction: Action): VisitedRouter['state'] {
  return {
    location: { key },
    historyAction,
    matches: routes.map((id) => ({ route: { id, handle: id === VIEWER ? { over: true } : undefined } })),
  };
}

const HOME = ['root', 'home'];
const CONVERSATION = ['root', 'home', 'conversation'];
const PROFILE = ['root', 'home', 'conversation', 'profile'];
/**
 * Neither home nor the conversation is matched here, so their visits can stay alive only through
 * the entry recorded beneath the viewer.
 */
const ON_VIEWER = ['root', VIEWER];

/**
 * The record is created on the list, before the push, so it sees k1 being reached from k0: root
 * and home carry over and only the conversation starts a visit.
 */
function open() {
  const router = new FakeRouter('k0', HOME);
  const visits = new PageVisits(router);
  router.go('PUSH', 'k1', CONVERSATION);
  const conversation = visits.visitOf('conversation');
  if (conversation === undefined) throw new Error('no visit of the open conversation');
  return { router, visits, conversation };
}

describe('PageVisits', () => {
  it('keeps the page visit while a child page or a viewer is over it, and the same one on the way back', () => {
    const { router, visits, conversation } = open();
    // The conversation is still matched but no longer the leaf, and a push restarts only the leaf.
    router.go('PUSH', 'k2', PROFILE);
    expect(visits.visitOf('conversation')).toBe(conversation);
    router.go('POP', 'k1', CONVERSATION);
    router.go('PUSH', 'k3', ON_VIEWER);
    // The viewer's entry has the conversation beneath it.
    expect(visits.beneathOf('k3')).toBe('k1');
    expect(visits.visitOf('conversation')).toBe(conversation);
    // Held before going back, since at k1 the lookup no longer finds a viewer.
    const viewer = visits.visitOf(VIEWER);
    router.go('POP', 'k1', CONVERSATION);
    expect(viewer?.ended).toBe(true);
    expect(conversation.ended).toBe(false);
    expect(visits.visitOf('conversation')).toBe(conversation);
  });

  it.each([
    ['popped back to the list', (r: FakeRouter) => r.go('POP', 'k0', HOME)],
    ['replaced by a page that is not above it', (r: FakeRouter) => r.go('REPLACE', 'k9', HOME)],
    [
      'left for the sign-in page from its viewer',
      (r: FakeRouter) => {
        // The conversation outlives this step as the page beneath k3. The sign-in page is not over
        // anything, so k4 drops that link and the visit ends there, once.
        r.go('PUSH', 'k3', ON_VIEWER);
        r.go('PUSH', 'k4', ['root', 'login']);
      },
    ],
  ])('ends the visit once when the page is %s', (_name, leave) => {
    const { router, visits, conversation } = open();
    let ended = 0;
    conversation.onEnd(() => ended++);
    // Taken before leaving, to compare afterwards: home stays matched in the first two cases,
    // while the sign-in page no longer matches it.
    const home = visits.visitOf('home');
    leave(router);
    expect(ended).toBe(1);
    expect(visits.visitOf('conversation')).toBeUndefined();
    // The list beneath stays on its own visit while it stays matched.
    expect(home?.ended).toBe(!router.state.matches.some((m) => m.route.id === 'home'));
  });

  it('starts a new visit for the same page pushed again, or gone forward to after it was left', () => {
    const { router, visits, conversation } = open();
    // Same route, new key: the pushed leaf gets its own visit, and k1 is not beneath k2, so the
    // earlier one ends.
    router.go('PUSH', 'k2', CONVERSATION);
    const pushed = visits.visitOf('conversation');
    expect(pushed).not.toBe(conversation);
    expect(conversation.ended).toBe(true);
    router.go('POP', 'k0', HOME);
    expect(pushed?.ended).toBe(true);
    // The entry k2 is still recorded, but its conversation visit has ended, so a fresh one takes
    // its place.
    router.go('POP', 'k2', CONVERSATION);
    const again = visits.visitOf('conversation');
    expect(again?.ended).toBe(false);
    expect(again).not.toBe(pushed);
  });

  it('a page reached back to from an entry it never saw (after a reload) keeps what stays matched', () => {
    const router = new FakeRouter('k5', PROFILE);
    const visits = new PageVisits(router);
    const conversation = visits.visitOf('conversation');
    // k4 is unknown to the record, so its visits are carried from k5. This is a POP, not a push,
    // so even the leaf keeps its visit.
    router.go('POP', 'k4', CONVERSATION);
    expect(visits.visitOf('conversation')).toBe(conversation);
    expect(conversation?.ended).toBe(false);
    // A viewer reloaded on its own address has nothing beneath it.
    const alone = new FakeRouter('k7', ON_VIEWER);
    expect(new PageVisits(alone).beneathOf('k7')).toBeUndefined();
  });
});
