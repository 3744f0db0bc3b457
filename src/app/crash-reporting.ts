// Crash reports. Errors that escape the start-up or any later asynchronous work, and errors React
// reports while rendering, go to the crash-reporting service once it is set up (only when its DSN
// setting is set); until then, and without a DSN, they are printed to the console. Reports never
// carry the session token: addresses are scrubbed of "token=" and no headers are sent.

import { config } from '@/config';

interface Reporter {
  captureException(error: unknown, hint?: { readonly mechanism?: { readonly handled: boolean } }): void;
}

let reporter: Reporter | null = null;
const waiting: unknown[] = [];
const MAX_WAITING = 20;

/** Masks session tokens in any address or text that a report might carry. */
export function scrubSecrets(text: string): string {
  return text.replace(/([?&](?:token|access_token)=)[^&#\s"']*/gi, '$1***');
}

/** The error's type name, its text and its stack trace go to the service. */
export function reportError(error: unknown): void {
  console.error(error);
  if (reporter !== null) {
    reporter.captureException(error);
  } else if (config.crashDsn !== '' && waiting.length < MAX_WAITING) {
    waiting.push(error);
  }
}

/** React's reports: those with a stack trace go to the service, the others only to the console. */
export function reportRenderError(error: unknown): void {
  if (error instanceof Error && typeof error.stack === 'string' && error.stack !== '') reportError(error);
  else console.error(error);
}

let guarded = false;

/**
 * Runs the start-up body so that everything escaping it, or any asynchronous work started from it
 * (unhandled rejections, uncaught errors), is reported.
 */
export function runGuarded(body: () => Promise<void>): void {
  if (!guarded && typeof window !== 'undefined') {
    guarded = true;
    window.addEventListener('error', (event) => reportError(event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) => reportError(event.reason));
  }
  body().catch(reportError);
}

/**
 * Sets up the crash-reporting service with the app's identifier. Not awaited by the start-up; does
 * nothing when no DSN is configured.
 */
export async function initCrashReporting(): Promise<void> {
  if (config.crashDsn === '' || reporter !== null) return;
  const Sentry = await import('@sentry/react');
  Sentry.init({
    dsn: config.crashDsn,
    debug: config.crashDebug,
    release: config.appVersion,
    initialScope: { tags: { app_id: config.crashAppId } },
    beforeBreadcrumb(breadcrumb) {
      const data = breadcrumb.data as { [key: string]: unknown } | undefined;
      if (data !== undefined) {
        for (const key of ['url', 'from', 'to']) {
          const v = data[key];
          if (typeof v === 'string') data[key] = scrubSecrets(v);
        }
      }
      if (typeof breadcrumb.message === 'string') breadcrumb.message = scrubSecrets(breadcrumb.message);
      return breadcrumb;
    },
    beforeSend(event) {
      if (event.request !== undefined) {
        delete event.request.headers;
        delete event.request.cookies;
        if (typeof event.request.url === 'string') event.request.url = scrubSecrets(event.request.url);
        if (typeof event.request.query_string === 'string') {
          event.request.query_string = scrubSecrets(`?${event.request.query_string}`).slice(1);
        }
      }
      return event;
    },
  });
  reporter = Sentry;
  for (const error of waiting.splice(0)) Sentry.captureException(error);
}
