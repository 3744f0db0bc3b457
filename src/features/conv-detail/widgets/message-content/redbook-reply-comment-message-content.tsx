// The reply to a Redbook comment: the quoted reply over the comment, always on the agent's side.

import { memo, type ReactNode } from 'react';

import { Bubble } from './bubble';

export interface RedbookReplyCommentMessageContentProps {
  readonly reply: string;
  readonly comment: string;
}

function View({ reply, comment }: RedbookReplyCommentMessageContentProps): ReactNode {
  return (
    <Bubble isMe look="translucent" className="tv-bubble-pad" style={{ maxWidth: 260 }}>
      <div className="tv-quote tv-clamp-3">{reply}</div>
      <div className="tv-card-title" style={{ marginTop: 6, whiteSpace: 'pre-wrap' }}>
        {comment}
      </div>
    </Bubble>
  );
}

export const RedbookReplyCommentMessageContent = memo(View);
