// Douyin lead card: the cover card with the title under the picture.

import { memo, type ReactNode } from 'react';

import { CachedNetworkImage } from '@/common/widgets/cached-network-image';
import './message-content.css';

export interface DouyinRetainConsultCardMessageContentProps {
  readonly coverUrl: string;
  readonly title: string;
}

/**
 * Unlike the cards built on Bubble, this one draws its own frame and takes no isMe, so its markup
 * is the same whoever sent the message. The picture has a fixed size of 200 by 120.
 */
function View({ coverUrl, title }: DouyinRetainConsultCardMessageContentProps): ReactNode {
  return (
    <div className="tv-cover-card">
      <div className="tv-cover-card-cover">
        <CachedNetworkImage url={coverUrl} width={200} height={120} />
      </div>
      <div className="tv-cover-card-caption">
        <div className="tv-card-title tv-clamp-2">{title}</div>
      </div>
    </div>
  );
}

/**
 * Both props are strings, so memo skips the render whenever their values are equal.
 */
export const DouyinRetainConsultCardMessageContent = memo(View);
