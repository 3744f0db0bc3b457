// The row of the Redbook lead and business-card cards: a round picture and the title.

import type { ReactNode } from 'react';

import { wireMediaUrl } from '@/lib/web-address';
import { ToviraFigmaTokenCollection } from '@/common/theme';

import { Bubble } from './bubble';

export interface RedbookAvatarRowProps {
  readonly title: string;
  readonly image: string;
  readonly isMe: boolean;
  /**
   * When left out no inline style is set at all, so the weight is whatever the card title's own
   * styling gives.
   */
  readonly titleWeight?: number;
}

export function RedbookAvatarRow({ title, image, isMe, titleWeight }: RedbookAvatarRowProps): ReactNode {
  // An undefined result means there is no address to load, and a plain disc is drawn instead. Disc
  // and picture are both 48 by 48 with flex none, so the title starts at the same place either way
  // and a long title cannot squeeze the circle into an oval.
  const url = wireMediaUrl(image);
  return (
    <Bubble isMe={isMe} look="translucent" className="tv-card-200">
      <div className="tv-card-row">
        {url === undefined ? (
          <span
            style={{
              width: 48,
              height: 48,
              borderRadius: '50%',
              background: ToviraFigmaTokenCollection.background02.css,
              flex: 'none',
            }}
          />
        ) : (
          <img
            src={url}
            alt=""
            width={48}
            height={48}
            style={{ borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
          />
        )}
        <div
          className="tv-card-title tv-clamp-2"
          style={titleWeight === undefined ? undefined : { fontWeight: titleWeight }}
        >
          {title}
        </div>
      </div>
    </Bubble>
  );
}
