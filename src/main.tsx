// Start-up. Only opening the preferences store is waited for; nothing logs before the log sink is in.

import { createRoot } from 'react-dom/client';

import { AppRoot } from '@/app/app';
import { initCrashReporting, reportRenderError, runGuarded } from '@/app/crash-reporting';
import { installAppDialogs } from '@/app/dialog-parts';
import { enableEdgeToEdge, initUiToolkit, setNavigationBarTransparent } from '@/app/system-ui';
import { StorageService } from '@/core/services/storage-service';
import { LoggingBlocObserver } from '@/core/utils/bloc-log-observer';
import { Logger } from '@/core/utils/logger';
import { Bloc } from '@/lib/bloc';
import { LogHistorySink } from '@/lib/log-history';
import { PlatformChannel } from '@/services/platform-channel';

import '@/app/global.css';

function showRoot(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  installAppDialogs();
  createRoot(container, {
    onUncaughtError: reportRenderError,
    onCaughtError: reportRenderError,
    onRecoverableError: reportRenderError,
  }).render(<AppRoot />);
}

async function startUp(): Promise<void> {
  initUiToolkit();
  setNavigationBarTransparent();
  void enableEdgeToEdge();
  await StorageService.instance.init();
  Logger.init(new LogHistorySink());
  Bloc.observer = new LoggingBlocObserver();
  void PlatformChannel.initMethodHandler();
  showRoot();
  void initCrashReporting();
}

export function main(): void {
  runGuarded(startUp);
}

main();
