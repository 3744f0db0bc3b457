import { createMemoryRouter, isRouteErrorResponse, type DataRouter } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { StorageService } from '@/core/services/storage-service';
import { Agent } from '@/data/models/agent';

import { appRoutes, extrasOf, getRouter, navigateWithExtras, routeErrorText } from './routes';

const platform = vi.hoisted(() => ({ prefs: new Map<string, string>(), vault: new Map<string, string>() }));

vi.mock('@/platform/preferences', () => ({
  preferences: {
    loadAll: () => Promise.resolve(new Map(platform.prefs)),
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

async function settle(r: DataRouter): Promise<void> {
  await vi.waitFor(
    () => {
      expect(r.state.initialized).toBe(true);
      expect(r.state.navigation.state).toBe('idle');
    },
    { timeout: 5000 },
  );
}

async function open(path: string): Promise<DataRouter> {
  router = createMemoryRouter(appRoutes, { initialEntries: [path] });
  await settle(router);
  return router;
}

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
    const error = r.state.errors?.root;
    expect(isRouteErrorResponse(error)).toBe(true);
    expect(`Error: ${routeErrorText(error)}`).toBe('Error: No route matches URL "/no/such/page"');
  });

  it('an unreadable stored agent counts as signed out', async () => {
    await storage.setToken('tok');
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
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(r.state.location.pathname).toBe('/login');
    await r.navigate('/login');
    await settle(r);
    expect(r.state.location.pathname).toBe('/home');
  });
});

describe('route extras', () => {
  it('reads nothing from a location entered without extras', () => {
    expect(extrasOf(null)).toEqual({});
    expect(extrasOf({ extrasId: 'x' })).toEqual({});
  });

  it('hands the extras over in the navigation state, not in the address', async () => {
    const app = getRouter();
    await settle(app);
    const source = { id: 1 };
    await navigateWithExtras('/login', { imageUrl: 'http://img/1.png', imageSources: [source] });
    await settle(app);
    expect(app.state.location.search).toBe('');
    const extras = extrasOf(app.state.location.state);
    expect(extras.imageUrl).toBe('http://img/1.png');
    expect((extras.imageSources as unknown[])[0]).toBe(source);
  });
});
