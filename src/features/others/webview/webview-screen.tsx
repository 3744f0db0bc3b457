// One web page inside the app, under a title bar with a back arrow. Only pages of the legal documents
// host load here; the page runs in a sandboxed frame that cannot steer the app.

import { useState, type ReactNode } from 'react';

import { useAppTheme, useFigmaTokens } from '@/common/theme';
import { AppBar } from '@/common/widgets/app-bar';
import { CircularProgress } from '@/common/widgets/progress';
import { config } from '@/config';

import './webview-screen.css';

export interface WebViewScreenProps {
  readonly url: string;
  readonly title: string;
  /** Closes the page (the back arrow); the system back gesture goes through the opener. */
  readonly onClose: () => void;
}

/** Whether an address may load in the in-app page: http(s) on the legal documents host only. */
export function isAllowedWebViewUrl(url: string, allowedHost: string = config.legalHost): boolean {
  let target: URL;
  let allowed: URL;
  try {
    target = new URL(url);
    allowed = new URL(allowedHost);
  } catch {
    return false;
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return false;
  return target.origin === allowed.origin;
}

export function WebViewScreen({ url, title, onClose }: WebViewScreenProps): ReactNode {
  const tokens = useFigmaTokens();
  const theme = useAppTheme();
  const [loading, setLoading] = useState(true);
  const allowed = isAllowedWebViewUrl(url);
  return (
    <div className="tv-webview" style={{ background: theme.settings.scaffoldBackgroundColor.css }}>
      <AppBar title={title} onBack={onClose} />
      <main className="tv-webview-body">
        {allowed ? (
          <>
            <iframe
              className="tv-webview-frame"
              title={title}
              src={url}
              sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
              referrerPolicy="no-referrer"
              onLoad={() => setLoading(false)}
            />
            {loading ? (
              <div className="tv-webview-spinner">
                <CircularProgress />
              </div>
            ) : null}
          </>
        ) : (
          <p
            className="tv-webview-refused"
            style={{ color: tokens.fontColor03.css, fontSize: tokens.fontSizeM.value }}
          >
            无法在应用内打开此地址
          </p>
        )}
      </main>
    </div>
  );
}
