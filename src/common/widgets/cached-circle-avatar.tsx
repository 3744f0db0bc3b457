// A round network avatar that falls back to the default avatar picture.

import { memo, type ReactNode } from 'react';
import { StandardColors, useAppTheme } from '@/common/theme';
import { AssetImage } from './asset-image';
import { useNetworkImage } from './network-image-state';

export const DEFAULT_AVATAR_ASSET = 'assets/images/avatar_default_icon.svg';

export interface CachedCircleAvatarProps {
  url?: string | null | undefined;
  radius: number;
}

/** A circle of `radius` holding its content centred and clipped round. */
export function AvatarCircle({
  radius,
  background,
  children,
  label,
}: {
  radius: number;
  background: string;
  children?: ReactNode;
  label?: string | undefined;
}) {
  return (
    <div
      role="img"
      aria-label={label}
      data-avatar=""
      style={{
        position: 'relative',
        width: radius * 2,
        height: radius * 2,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** The default avatar: the default picture at 2 × radius on grey 300. */
function _buildDefaultAvatar(radius: number): ReactNode {
  return (
    <AvatarCircle radius={radius} background={StandardColors.grey300.css}>
      <AssetImage path={DEFAULT_AVATAR_ASSET} width={radius * 2} height={radius * 2} />
    </AvatarCircle>
  );
}

/**
 * The network picture inside a circle with the toolkit's avatar background; `fallback` takes the
 * picture's place when it fails.
 */
export function NetworkCircle({
  url,
  radius,
  fallback,
}: {
  url: string;
  radius: number;
  fallback: ReactNode;
}) {
  const theme = useAppTheme();
  const image = useNetworkImage(url);
  const background = theme.settings.colorScheme.primaryContainer.css;
  if (image.status === 'failed') {
    return (
      <AvatarCircle radius={radius} background={background}>
        {fallback}
      </AvatarCircle>
    );
  }
  const { key, ...imgProps } = image.imgProps;
  return (
    <AvatarCircle radius={radius} background={background}>
      <img
        key={key}
        {...imgProps}
        alt=""
        draggable={false}
        data-image-state={image.status}
        style={{
          width: radius * 2,
          height: radius * 2,
          objectFit: 'cover',
          display: 'block',
          opacity: image.status === 'loaded' ? 1 : 0,
        }}
      />
    </AvatarCircle>
  );
}

function CachedCircleAvatarView({ url, radius }: CachedCircleAvatarProps) {
  if (url === null || url === undefined || url === '') return _buildDefaultAvatar(radius);
  return <NetworkCircle url={url} radius={radius} fallback={_buildDefaultAvatar(radius)} />;
}

export const CachedCircleAvatar = memo(CachedCircleAvatarView);
