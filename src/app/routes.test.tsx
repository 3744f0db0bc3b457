/*
 * Runs the app's real route table in memory routers and checks where each start or navigation
 * ends, depending on whether an agent and a token are stored. Storage writes go through two mocked
 * platform stores into in-memory maps, and the redirect reads the same storage instance back. That
 * instance is shared by the tests, so it is opened once and emptied before each of them, and
 * sign-in state must be set before a router is opened. The last groups follow extras through
 * history state and check the fallback to a parent page.
 */
import { render, screen } from '@testing-library/react';
import {
  createBrowserRouter,
  createMemoryRouter,
  isRouteErrorResponse,
  RouterProvider,
  type DataRouter,
} from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { pushRoute } from '@/core/services/route-extras';
import { StorageService } from '@/core/services/storage-service';
import { Agent } from '@/data/models/agent';

import { extrasOf, parentPathOf, withExtras } from './extras-pages';
import { appRoutes, getRouter, initialRouteData, routeErrorText } from './routes';

/**
 * Hoisted because the mock factories below are moved above the imports and would otherwise run
 * before these maps exist.
 */
const platform = vi.hoisted(() => ({ prefs: new Map<string, string>(), vault: new Map<string, string>() }));

vi.mock('@/platform/preferences', () => ({
  preferences: {
    // Hands out a copy, so a later write to the backing map does not change what was loaded
    // earlier.
    loadAll: () => Promise.resolve(new Map(platform.prefs)),
    // `void` drops the map that `set` returns, so the promise resolves to undefined.
    set: (k: string, v: string) => Promise.resolve(void platform.prefs.set(k, v)),
    remove: (k: string) => Promise.resolve(void platform.prefs.delete(k)),
  },
}));
vi.mock('@/platform/secure-credential-store', () => ({
  secureCredentialStore: {
    get: (k: string) => Promise.resolve(platform.vault.get(k) ?? null),
    set: (k: string, v: string) => Promise.resolve(void platform.vault.set(k, v)),
    remove: (k: string) => Promise.resolve(void platform.vault.delete(k)),
  },
}));

const storage = StorageService.instance;
const agent = new Agent({ id: 101, username: '周晓雯', phone: '13800000001' });
let router: DataRouter | undefined;

/**
 * Both conditions are needed: a new router reports an idle navigation even while its first loaders
 * still run. The long timeout leaves room for lazy routes, which import real page modules.
 */
async function settle(r: DataRouter): Promise<void> {
  await vi.waitFor(
    () => {
      expect(r.state.initialized).toBe(true);
      expect(r.state.navigation.state).toBe('idle');
    },
    { timeout: 15_000 },
  );
}

/**
 * Keeps the router in the shared variable so that `afterEach` disposes it; a second call in one
 * test would lose hold of the first router.
 */
async function open(path: string): Promise<DataRouter> {
  router = createMemoryRouter(appRoutes, { initialEntries: [path] });
  await settle(router);
  return router;
}

/**
 * `isSignedIn` needs both values: either one alone counts as signed out.
 */
async function signIn(): Promise<void> {
  await storage.setToken('tok');
  await storage.saveUser(agent);
}

beforeAll(async () => {
  await storage.init();
});

beforeEach(async () => {
  await storage.removeToken();
  await storage.removeUser();
});

afterEach(() => {
  router?.dispose();
  router = undefined;
});

describe('global redirect', () => {
  // The unmatched path also ends here without an error: its own loader throws a 404, but the root
  // loader's redirect takes precedence.
  it.each(['/', '/home', '/home/conversation', '/no/such/page', '/login'])(
    'signed out, "%s" ends on "/login"',
    async (path) => {
      const r = await open(path);
      expect(r.state.location.pathname).toBe('/login');
      expect(r.state.errors).toBeNull();
    },
  );

  it.each([
    ['/', '/home'],
    ['/login', '/home'],
    ['/home', '/home'],
  ])('signed in, "%s" ends on "%s"', async (path, end) => {
    await signIn();
    const r = await open(path);
    expect(r.state.location.pathname).toBe(end);
  });

  it('signed in, a location no route matches shows the error with the missing path', async () => {
    await signIn();
    const r = await open('/no/such/page');
    expect(r.state.location.pathname).toBe('/no/such/page');
    // The catch-all route has no error element, so its 404 is recorded under the nearest ancestor
    // that has one, the route with id `root`.
    const error = r.state.errors?.root;
    expect(isRouteErrorResponse(error)).toBe(true);
    expect(`Error: ${routeErrorText(error)}`).toBe('Error: No route matches URL "/no/such/page"');
  });

  it('an unreadable stored agent counts as signed out', async () => {
    await storage.setToken('tok');
    // Written straight into the backing map, past `saveUser`, then loaded by a second `init`. The
    // token is present, so the unreadable agent alone decides the result.
    platform.prefs.set('user', '{not json');
    await storage.init();
    const r = await open('/home');
    expect(r.state.location.pathname).toBe('/login');
  });

  it('a stored agent without a session token counts as signed out', async () => {
    await storage.saveUser(agent);
    const r = await open('/home');
    expect(r.state.location.pathname).toBe('/login');
  });

  it('runs only on navigation: storing the agent does not move the page by itself', async () => {
    const r = await open('/login');
    await signIn();
    // Leaves time for an unwanted redirect to happen; checking at once could pass before it did.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(r.state.location.pathname).toBe('/login');
    // The path does not change, yet the root loader runs again because its `shouldRevalidate`
    // returns true, and now it finds the agent and token.
    await r.navigate('/login');
    await settle(r);
    expect(r.state.location.pathname).toBe('/home');
  });

  it.each([
    ['signed out, a deep link', false, '/home/conversation', '/login'],
    ['signed in, the sign-in page', true, '/login', '/home'],
    ['signed in, the start location', true, '/', '/home'],
  ])('%s redirects in place of the entry it leaves', async (_name, signedIn, path, end) => {
    if (signedIn) await signIn();
    // Starts on a page that stays put for this sign-in state. The plain `navigate` that follows
    // would record PUSH, so REPLACE can come only from the redirect.
    const r = await open(signedIn ? '/home' : '/login');
    await r.navigate(path);
    await settle(r);
    expect(r.state.location.pathname).toBe(end);
    expect(r.state.historyAction).toBe('REPLACE');
  });
});

describe('first location', () => {
  it('a signed-out start on the sign-in page shows it in the first state of the router', async () => {
    // No `settle` before the first checks: supplied data for `root` means no loader has to run, so
    // the router is initialized as soon as it is built.
    const r = createMemoryRouter(appRoutes, {
      initialEntries: ['/login'],
      hydrationData: initialRouteData('/login'),
    });
    router = r;
    expect(r.state.initialized).toBe(true);
    // The root route has no path, hence the leading undefined.
    expect(r.state.matches.map((m) => m.route.path)).toEqual([undefined, '/login']);
    // Later navigations still run the redirect.
    await signIn();
    await r.navigate('/login');
    await settle(r);
    expect(r.state.location.pathname).toBe('/home');
  });

  it.each([
    ['signed out, another page', false, '/home'],
    ['signed out, the start location', false, '/'],
    ['signed in, the sign-in page', true, '/login'],
    ['signed in, the home page', true, '/home'],
  ])('%s runs the redirect first', async (_name, signedIn, path) => {
    if (signedIn) await signIn();
    expect(initialRouteData(path)).toBeUndefined();
  });

  it('knows nothing before the preferences are open', () => {
    // Never initialized, so `/login` gives undefined here although the same path yields data once
    // an empty store is open.
    const unopened = StorageService.createForTests(
      {
        loadAll: () => Promise.resolve(new Map()),
        set: () => Promise.resolve(),
        remove: () => Promise.resolve(),
      },
      { get: () => Promise.resolve(null), set: () => Promise.resolve(), remove: () => Promise.resolve() },
    );
    expect(initialRouteData('/login', unopened)).toBeUndefined();
  });
});

describe('route extras', () => {
  it('reads nothing from a location entered without extras', () => {
    // Missing state, a string and an array each read as an empty object, so callers can look up
    // keys without checking first.
    expect(extrasOf(null)).toEqual({});
    expect(extrasOf({ extras: 'x' })).toEqual({});
    expect(extrasOf({ extras: [1] })).toEqual({});
  });

  it('hands the extras over in the navigation state, not in the address', async () => {
    const app = getRouter();
    await settle(app);
    const source = { id: 1 };
    await pushRoute('/login', { imageUrl: 'http://img/1.png', imageSources: [source] });
    await settle(app);
    expect(app.state.location.search).toBe('');
    const extras = extrasOf(app.state.location.state);
    expect(extras.imageUrl).toBe('http://img/1.png');
    expect(extras.imageSources).toEqual([source]);

    // A reload builds a new router on the same history entry: the extras are still there.
    const reloaded = createBrowserRouter(appRoutes);
    // A browser router takes its first location and state from the window's current history entry,
    // which is why a second one stands in for a reload.
    await settle(reloaded);
    // The values themselves, not a key into memory that a reload empties.
    expect(reloaded.state.location.state).toMatchObject({
      extras: { imageUrl: 'http://img/1.png', imageSources: [{ id: 1 }] },
    });
    reloaded.dispose();
  });

  // A trailing slash does not count as a level: `/home/conversation/` gives `/home`, not
  // `/home/conversation`. The root is its own parent, so climbing stops there.
  it.each([
    ['/home/conversation/message-card-select', '/home/conversation'],
    ['/home/conversation/', '/home'],
    ['/video-player', '/'],
    ['/', '/'],
  ])('the parent of "%s" is "%s"', (path, parent) => {
    expect(parentPathOf(path)).toBe(parent);
  });

  it('a page without the extras it needs goes to its parent instead of showing an empty page', async () => {
    // The first function decides whether the extras suffice, and the second draws the page from
    // them.
    const page = withExtras(
      (extras) => typeof extras.videoUrl === 'string',
      (extras) => <p>{`playing ${String(extras.videoUrl)}`}</p>,
    );
    const routes = [
      { path: '/home', element: <p>home page</p> },
      { path: '/home/player', Component: page },
    ];
    const entered = createMemoryRouter(routes, {
      initialEntries: [{ pathname: '/home/player', state: { extras: { videoUrl: 'v.mp4' } } }],
    });
    const { unmount } = render(<RouterProvider router={entered} />);
    expect(await screen.findByText('playing v.mp4')).toBeInTheDocument();
    // `screen` searches the whole document body, so the first page is removed before the second
    // router renders.
    unmount();

    // With no state the extras are empty and `videoUrl` is not a string, so the page gives way to
    // the parent of `/home/player`, which is `/home`. REPLACE shows that the bare entry does not
    // stay in history for back to reach.
    const bare = createMemoryRouter(routes, { initialEntries: ['/home/player'] });
    render(<RouterProvider router={bare} />);
    expect(await screen.findByText('home page')).toBeInTheDocument();
    expect(bare.state.location.pathname).toBe('/home');
    expect(bare.state.historyAction).toBe('REPLACE');
  });
});
