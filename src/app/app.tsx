// The root of the page tree: the repositories, the toast overlay, the design-token root, the app-wide
// state holders and the router-driven app with its lifecycle observer.

// The kit's pieces by their own paths: its index pulls every component's code into start-up.
import 'antd-mobile/es/global';
import { StrictMode, useEffect, type ReactNode } from 'react';
import { RouterProvider } from 'react-router/dom';

import { AppTheme, AppThemeScope, FigmaTheme } from '@/app/theme';
import { SnackBarHost } from '@/common/widgets/dialogs/snack-bar';
import { UpdateAgentInfoEvent } from '@/core/global/bloc/global-event';
import { GlobalBloc } from '@/core/global/bloc/global-bloc';
import { DialogHost } from '@/core/services/dialog-service';
import { socketLink } from '@/core/services/websocket-link';
import { Logger } from '@/core/utils/logger';
import { ToastOverlay } from '@/core/utils/toast-overlay';
import { type ProviderRegistry, ProviderScope, providers } from '@/lib/bloc';
import { addAppLifecycleListener, type AppLifecycleState } from '@/platform/app-lifecycle';

import { signInHolders, signInRepositories } from './composition-sign-in';
import { getRouter } from './routes';

export const APP_TITLE = 'Tovira';
const LIFECYCLE_TAG = 'AppLifecycleState';

/**
 * What a lifecycle change does: pause or resume the real-time connection, refresh the agent. Before a
 * signed-in page has loaded the connection's code there is no connection to pause or resume.
 */
export function handleLifecycleChange(
  state: AppLifecycleState,
  registry: ProviderRegistry = providers,
): void {
  const log = (line: string): void => Logger.instance.info(line, { tag: LIFECYCLE_TAG });
  switch (state) {
    case 'resumed':
      socketLink.resumed();
      log('AppLifecycleState.resumed');
      registry.read(GlobalBloc).add(new UpdateAgentInfoEvent());
      break;
    case 'inactive':
      log('AppLifecycleState.inactive');
      break;
    case 'hidden':
      break;
    case 'paused':
      log('AppLifecycleState.paused');
      socketLink.onAppPaused();
      break;
    case 'detached':
      log('AppLifecycleState.detached');
      break;
  }
}

/** Observes the app lifecycle and builds the router-driven app. */
export function AppLifecycleWrapper(): ReactNode {
  useEffect(() => addAppLifecycleListener((state) => handleLifecycleChange(state)), []);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'zh-CN';
  }, []);
  // Built on every render, so the tokens it reads are taken afresh.
  const theme = AppTheme.lightTheme;
  // No locale provider: the kit's own default locale is zh-CN, the app's, and its components read it
  // from there; a provider at the root would load the kit's locale tables into start-up for nothing.
  return (
    <AppThemeScope theme={theme}>
      <RouterProvider router={getRouter()} />
      <DialogHost />
      <SnackBarHost />
    </AppThemeScope>
  );
}

/**
 * Provides the app-wide state holders; each is created on its first read and kept. Those no page of
 * the sign-in route reads join when the first other page loads (`loadAppProvisions`).
 */
export function App(): ReactNode {
  return (
    <ProviderScope providers={signInHolders}>
      <AppLifecycleWrapper />
    </ProviderScope>
  );
}

/** The whole page tree that start-up shows. */
export function AppRoot(): ReactNode {
  return (
    <StrictMode>
      <ProviderScope providers={signInRepositories}>
        <ToastOverlay />
        <FigmaTheme duration={300}>
          <App />
        </FigmaTheme>
      </ProviderScope>
    </StrictMode>
  );
}
