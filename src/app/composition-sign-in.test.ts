/*
 * Walks the app-wide registry through two stages: with only the sign-in provisions, then after the
 * lazy load adds the rest. The steps share that one registry and build on each other, so their
 * order matters.
 */
import { describe, expect, it, vi } from 'vitest';

import { NetworkBloc } from '@/common/widgets/network/bloc/network-bloc';
import { GlobalBloc } from '@/core/global/bloc/global-bloc';
import { ConversationRepository } from '@/features/home/repositories/conversation-repository';
import { AuthBloc } from '@/features/auth/bloc/auth-bloc';
import { providers } from '@/lib/bloc';

vi.mock('@/platform/preferences', () => ({
  preferences: {
    loadAll: () => Promise.resolve(new Map()),
    set: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  },
}));

describe('the sign-in part of the composition root', () => {
  it('serves the sign-in page alone; the rest joins the same registry once loaded, keeping what exists', async () => {
    const { StorageService } = await import('@/core/services/storage-service');
    await StorageService.instance.init();
    const { signInHolders, signInRepositories } = await import('./composition-sign-in');
    const { loadAppProvisions } = await import('./composition-loader');
    providers.registerAll(signInRepositories);
    providers.registerAll(signInHolders);

    // The factory of `AuthBloc` reads `GlobalBloc` from the registry, so this one read creates
    // both.
    const auth = providers.read(AuthBloc);
    expect(providers.isCreated(GlobalBloc)).toBe(true);
    expect(providers.has(ConversationRepository)).toBe(false);
    expect(() => providers.read(NetworkBloc)).toThrow();

    // Two calls at once, as from two quick navigations, must share one load.
    await Promise.all([loadAppProvisions(), loadAppProvisions()]);
    expect(providers.read(ConversationRepository)).toBe(providers.read(ConversationRepository));
    expect(providers.read(NetworkBloc)).toBeInstanceOf(NetworkBloc);
    // The holders created before the load are the ones the whole app keeps.
    expect(providers.read(AuthBloc)).toBe(auth);
    // The registry is module-wide, so what was registered here would otherwise outlive the test.
    providers.clear();
  });
});
