// A text in which given keywords are tappable links.

import { useState, type CSSProperties, type ReactNode } from 'react';

export interface TextSegment {
  readonly text: string;
  readonly isKeyword: boolean;
}

/** The earliest keyword occurrence at or after `start`; a keyword listed first wins a tie. */
function nextIndex(
  text: string,
  keywords: readonly string[],
  start: number,
): { at: number; keyword: string } | null {
  let best: { at: number; keyword: string } | null = null;
  for (const keyword of keywords) {
    if (keyword === '') continue;
    const at = text.indexOf(keyword, start);
    if (at >= 0 && (best === null || at < best.at)) best = { at, keyword };
  }
  return best;
}

/** Splits the text into plain stretches and keyword occurrences, in order; empty stretches are left out. */
export function splitByKeywords(text: string, keywords: readonly string[]): readonly TextSegment[] {
  const segments: TextSegment[] = [];
  let start = 0;
  for (;;) {
    const found = nextIndex(text, keywords, start);
    if (found === null) break;
    if (found.at > start) segments.push({ text: text.slice(start, found.at), isKeyword: false });
    segments.push({ text: found.keyword, isKeyword: true });
    start = found.at + found.keyword.length;
  }
  if (start < text.length) segments.push({ text: text.slice(start), isKeyword: false });
  return segments;
}

export interface PrivacyViewProps {
  readonly text: string;
  readonly keywords: readonly string[];
  readonly style?: CSSProperties | undefined;
  readonly keywordStyle?: CSSProperties | undefined;
  readonly onTap: (keyword: string) => void;
}

export function PrivacyView({ text, keywords, style, keywordStyle, onTap }: PrivacyViewProps): ReactNode {
  // Split once for the life of the view, as the text never changes while it is shown.
  const [segments] = useState(() => splitByKeywords(text, keywords));
  return (
    <p className="tv-privacy-text">
      {segments.map((s, i) =>
        s.isKeyword ? (
          <a
            key={i}
            role="link"
            tabIndex={0}
            style={{ cursor: 'pointer', ...keywordStyle }}
            onClick={() => onTap(s.text)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') onTap(s.text);
            }}
          >
            {s.text}
          </a>
        ) : (
          <span key={i} style={style}>
            {s.text}
          </span>
        ),
      )}
    </p>
  );
}
