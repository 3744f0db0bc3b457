// Loads the rest of the composition root (./composition) with the first page after sign-in. It imports
// the root, which imports the sign-in part (./composition-sign-in): the lazy part is reached from here,
// never from the part it builds on.
import { providers } from '@/lib/bloc';
import { loadOnce } from '@/lib/load-once';

/** Loads the rest of the composition root into the app's registry, once. */
export const loadAppProvisions: () => Promise<void> = loadOnce(() =>
  // A failed fetch (a bad network) is tried again on the next navigation.
  import('./composition').then(({ appHolders, appRepositories }) => {
    providers.registerAll(appRepositories);
    providers.registerAll(appHolders);
  }),
);
