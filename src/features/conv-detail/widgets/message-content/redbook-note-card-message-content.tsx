// Redbook note card: the cover, the title, the description and the author.

import { memo, type ReactNode } from 'react';

import { CachedCircleAvatar } from '@/common/widgets/cached-circle-avatar';
import { CachedNetworkImage } from '@/common/widgets/cached-network-image';
import { Bubble } from './bubble';

export interface RedbookNoteCardMessageContentProps {
  readonly title: string;
  readonly desc: string;
  readonly coverUrl: string;
  readonly avatarUrl: string;
  readonly nickName: string;
  readonly isMe: boolean;
}

/**
 * The cover is 160 high, against 120 on the landing and trade cards, and has just its upper
 * corners rounded because the text body follows directly below. The author's row is a flex line,
 * which centres the small avatar and the name on each other with a gap of 6 pixels.
 */
function View({
  title,
  desc,
  coverUrl,
  avatarUrl,
  nickName,
  isMe,
}: RedbookNoteCardMessageContentProps): ReactNode {
  return (
    <Bubble isMe={isMe} look="translucent" className="tv-card-200">
      <CachedNetworkImage url={coverUrl} width={200} height={160} borderRadius="8px 8px 0 0" />
      <div className="tv-card-body">
        <div className="tv-card-title tv-clamp-2">{title}</div>
        <div className="tv-card-sub tv-clamp-2">{desc}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <CachedCircleAvatar url={avatarUrl} radius={12} />
          <span className="tv-card-sub tv-clamp-1">{nickName}</span>
        </div>
      </div>
    </Bubble>
  );
}

/**
 * The props are strings and a boolean, so a parent that renders again with equal values does not
 * redraw the card.
 */
export const RedbookNoteCardMessageContent = memo(View);
