// The start-up sequence. Only opening the preferences store is waited for; nothing logs before the log
// sink is installed, and the first frame does not wait for the crash reporter.

import { createRoot } from 'react-dom/client';

import { leaveOverlayEntries } from '@/core/services/overlay-history';
import { StorageService } from '@/core/services/storage-service';
import { LoggingBlocObserver } from '@/core/utils/bloc-log-observer';
import { Logger } from '@/core/utils/logger';
import { Bloc } from '@/lib/bloc';
import { LogHistorySink } from '@/lib/log-history';
import { PlatformChannel } from '@/services/platform-channel';

import { AppRoot } from './app';
import { initCrashReporting, reportRenderError, runGuarded } from './crash-reporting';
import { installAppDialogs } from './dialog-parts';
import { preloadAfterSignIn } from './routes';
import { enableEdgeToEdge, initUiToolkit, setNavigationBarTransparent } from './system-ui';

export interface StartUpSteps {
  initUiToolkit(): void;
  setNavigationBarTransparent(): void;
  enableEdgeToEdge(): Promise<void>;
  openPreferences(): Promise<void>;
  installLogSink(): void;
  installBlocObserver(): void;
  installNativeChannel(): Promise<void>;
  showRoot(): void | Promise<void>;
  initCrashReporting(): Promise<void>;
}

async function showRoot(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  // A stored sign-in opens on the home page: its code, the rest of the root and the HTTP library are
  // fetched while the router checks the session, instead of one after another.
  // The router's first check reads the session token: the read starts now, beside the rest.
  if (StorageService.instance.getUser() !== undefined) {
    preloadAfterSignIn();
    void StorageService.instance.getToken();
  }
  // A reload while a layer was open: the router starts on the page's own entry.
  await leaveOverlayEntries();
  installAppDialogs();
  createRoot(container, {
    onUncaughtError: reportRenderError,
    onCaughtError: reportRenderError,
    onRecoverableError: reportRenderError,
  }).render(<AppRoot />);
}

export const appStartUpSteps: StartUpSteps = {
  initUiToolkit,
  setNavigationBarTransparent,
  enableEdgeToEdge,
  openPreferences: () => StorageService.instance.init(),
  installLogSink: () => Logger.init(new LogHistorySink()),
  installBlocObserver: () => {
    Bloc.observer = new LoggingBlocObserver();
  },
  installNativeChannel: () => PlatformChannel.initMethodHandler(),
  showRoot,
  initCrashReporting,
};

/** The start-up body, in its fixed order. */
export async function startUp(steps: StartUpSteps = appStartUpSteps): Promise<void> {
  steps.initUiToolkit();
  steps.setNavigationBarTransparent();
  void steps.enableEdgeToEdge();
  await steps.openPreferences();
  steps.installLogSink();
  steps.installBlocObserver();
  void steps.installNativeChannel();
  await steps.showRoot();
  void steps.initCrashReporting();
}

/** The process entry point: hands the start-up to the guarded zone and returns. */
export function main(): void {
  runGuarded(() => startUp());
}
