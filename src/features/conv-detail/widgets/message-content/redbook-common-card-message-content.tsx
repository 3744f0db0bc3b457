// Redbook landing card: the cover, the title and the subtitle.

import { memo, type ReactNode } from 'react';

import { CachedNetworkImage } from '@/common/widgets/cached-network-image';
import { Bubble } from './bubble';

export interface RedbookCommonCardMessageContentProps {
  readonly title: string;
  readonly subTitle: string;
  readonly coverUrl: string;
  readonly isMe: boolean;
}

/**
 * The cover rounds its two upper corners by 8 pixels and leaves the lower two square, so that it
 * meets the text body in a straight edge. Its width of 200 is fixed here and does not follow the
 * bubble.
 */
function View({ title, subTitle, coverUrl, isMe }: RedbookCommonCardMessageContentProps): ReactNode {
  return (
    <Bubble isMe={isMe} look="translucent" className="tv-card-200">
      <CachedNetworkImage url={coverUrl} width={200} height={120} borderRadius="8px 8px 0 0" />
      <div className="tv-card-body">
        <div className="tv-card-title tv-clamp-2">{title}</div>
        <div className="tv-card-sub tv-clamp-1">{subTitle}</div>
      </div>
    </Bubble>
  );
}

/**
 * The props are three strings and a boolean, so memo compares them by value.
 */
export const RedbookCommonCardMessageContent = memo(View);
