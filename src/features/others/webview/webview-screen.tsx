// One web page inside the app, under a title bar with a back arrow. Only pages of the legal documents
// host load here; the page runs in a sandboxed frame that cannot steer the app.

import { useState, type ReactNode } from 'react';

import { useAppTheme, useFigmaTokens } from '@/common/theme';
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

function IosBackArrow({ color }: { readonly color: string }): ReactNode {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" focusable="false">
      <path
        d="M12.8 3.2L6 10l6.8 6.8"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function WebViewScreen({ url, title, onClose }: WebViewScreenProps): ReactNode {
  const tokens = useFigmaTokens();
  const theme = useAppTheme();
  const [loading, setLoading] = useState(true);
  const allowed = isAllowedWebViewUrl(url);
  const titleStyle = theme.settings.appBar.titleTextStyle;
  return (
    <div className="tv-webview" style={{ background: theme.settings.scaffoldBackgroundColor.css }}>
      <header className="tv-webview-bar" style={{ background: tokens.backgroundWhite.css }}>
        <button type="button" className="tv-webview-back" aria-label="返回" onClick={onClose}>
          <IosBackArrow color={tokens.fontColor01.css} />
        </button>
        <h1
          className="tv-webview-title"
          style={{
            color: titleStyle.color.css,
            fontSize: titleStyle.fontSize,
            fontWeight: titleStyle.fontWeight,
          }}
        >
          {title}
        </h1>
        <span className="tv-webview-bar-end" />
      </header>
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
