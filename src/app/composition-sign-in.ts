// The part of the composition root that the sign-in page needs: its repositories and the two state
// holders it reads. The rest of the root (./composition) loads with the first page that needs it
// (./composition-loader), so the sign-in page's start-up does not parse the home page's and the
// workspace's code. Every holder is still created on its first read, which no page does before its
// code has loaded.

import { GlobalBloc } from '@/core/global/bloc/global-bloc';
import { GlobalRepository } from '@/core/global/repositories/global-repository';
import { HttpService } from '@/core/services/http-service';
import { StorageService } from '@/core/services/storage-service';
import { AuthBloc } from '@/features/auth/bloc/auth-bloc';
import { AuthRepository } from '@/features/auth/repositories/auth-repository';
import { type ProviderRegistry, type Provision, provide, providers } from '@/lib/bloc';

export const globalRepositoryProvision = provide(
  GlobalRepository,
  () => new GlobalRepository(HttpService.instance),
);
export const authRepositoryProvision = provide(
  AuthRepository,
  () => new AuthRepository(HttpService.instance, StorageService.instance),
);

export function globalBlocProvision(registry: ProviderRegistry): Provision<GlobalBloc> {
  return provide(GlobalBloc, () => {
    const bloc = new GlobalBloc({ repository: registry.read(GlobalRepository) });
    // No REST call may run before this: it sets the gateway, the time-outs and the interceptors.
    HttpService.instance.initialize(bloc);
    return bloc;
  });
}

export function authBlocProvision(registry: ProviderRegistry): Provision<AuthBloc> {
  return provide(
    AuthBloc,
    () => new AuthBloc({ repository: registry.read(AuthRepository), globalBloc: registry.read(GlobalBloc) }),
  );
}

export const signInRepositories: readonly Provision<unknown>[] = [
  globalRepositoryProvision,
  authRepositoryProvision,
];
export const signInHolders: readonly Provision<unknown>[] = [
  globalBlocProvision(providers),
  authBlocProvision(providers),
];
