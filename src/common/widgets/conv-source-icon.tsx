// The round 16 x 16 icon of a conversation's channel.
import { memo } from 'react';

import { ToviraFigmaTokenCollection } from '@/common/theme';
import type { ConvSource } from '@/data/models/conversation';

import { AssetImage } from './asset-image';

export interface ConvSourceIconProps {
  source: ConvSource;
  size?: number;
}

/** The channel's picture clipped round; enterprise WeChat sits on a white square. */
export const ConvSourceIcon = memo(function ConvSourceIcon({ source, size = 16 }: ConvSourceIconProps) {
  const icon = <AssetImage path={source.iconAsset} width={size} height={size} circle alt={source.value} />;
  if (!source.iconOnWhite) return icon;
  return (
    <span
      style={{
        display: 'inline-flex',
        width: size,
        height: size,
        background: ToviraFigmaTokenCollection.backgroundWhite.css,
      }}
    >
      {icon}
    </span>
  );
});
