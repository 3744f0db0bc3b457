// The bubble looks shared by the message contents: the side is told by the small corner and, for the
// solid bubble, by its colour.

import type { CSSProperties, ReactNode } from 'react';

import './message-content.css';

export type BubbleStyle = 'solid' | 'translucent';

export interface BubbleProps {
  readonly isMe: boolean;
  readonly look: BubbleStyle;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  readonly children?: ReactNode;
}

export function Bubble({ isMe, look, className, style, children }: BubbleProps): ReactNode {
  return (
    <div
      className={`tv-bubble tv-bubble-${look}${className === undefined ? '' : ` ${className}`}`}
      data-side={isMe ? 'me' : 'other'}
      style={style}
    >
      {children}
    </div>
  );
}
