// Redbook trade card: the picture, the platform, the title and the subtitle.

import { memo, type ReactNode } from 'react';

import { CachedNetworkImage } from '@/common/widgets/cached-network-image';
import { Bubble } from './bubble';

export interface RedbookTradeCardMessageContentProps {
  readonly title: string;
  readonly image: string;
  readonly subTitle: string;
  readonly platformLabel: string;
  readonly isMe: boolean;
}

/**
 * The three texts set their weights inline, which takes precedence over ordinary class rules: 600
 * for the platform and the subtitle, 500 for the title between them. A change of weight in the
 * shared classes therefore does not reach this card, while changes to their other properties do.
 */
function View({
  title,
  image,
  subTitle,
  platformLabel,
  isMe,
}: RedbookTradeCardMessageContentProps): ReactNode {
  return (
    <Bubble isMe={isMe} look="translucent" className="tv-card-200">
      <CachedNetworkImage url={image} width={200} height={120} borderRadius="8px 8px 0 0" />
      <div className="tv-card-body">
        <div className="tv-card-sub" style={{ fontWeight: 600 }}>
          {platformLabel}
        </div>
        <div className="tv-card-title tv-clamp-2" style={{ fontWeight: 500 }}>
          {title}
        </div>
        <div className="tv-card-sub" style={{ fontWeight: 600 }}>
          {subTitle}
        </div>
      </div>
    </Bubble>
  );
}

/**
 * The props are strings and a boolean, so equal values skip the render.
 */
export const RedbookTradeCardMessageContent = memo(View);
