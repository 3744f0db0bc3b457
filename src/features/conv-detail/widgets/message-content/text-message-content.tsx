// A text message: the solid bubble around the text, which is shown as text and never as markup.

import { memo, type ReactNode } from 'react';

import { Bubble } from './bubble';

export interface TextMessageContentProps {
  readonly text: string;
  readonly isMe: boolean;
}

function TextMessageContentView({ text, isMe }: TextMessageContentProps): ReactNode {
  return (
    <Bubble isMe={isMe} look="solid">
      <p className="tv-text-content">{text}</p>
    </Bubble>
  );
}

export const TextMessageContent = memo(TextMessageContentView);
