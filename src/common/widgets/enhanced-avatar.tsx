// A person's round avatar: the network picture, else the initials on a colour, else the default picture.

import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { argbToCss, StandardColors } from '@/common/theme';
import { AvatarUtils } from '@/core/utils/avatar-utils';
import { AssetImage, isSvgPath } from './asset-image';
import { AvatarCircle, DEFAULT_AVATAR_ASSET, NetworkCircle } from './cached-circle-avatar';

export interface EnhancedAvatarProps {
  url?: string | null | undefined;
  radius: number;
  /** The person's display name; its initials are shown when there is no picture. */
  name: string;
  /** ARGB colour behind the initials; grey 200 when absent. */
  backgroundColor?: number | null | undefined;
  /** Fall-back picture; every use passes the default avatar. */
  defaultAsset?: string;
}

const CJK = /[\u4e00-\u9fff]/;

/** The initials of a name; renders again once the pinyin converter has loaded for a Chinese name. */
function useAvatarText(name: string): string {
  const [ready, setReady] = useState(AvatarUtils.isPinyinReady);
  const needsPinyin = !ready && CJK.test(name);
  useEffect(() => {
    if (!needsPinyin) return;
    let live = true;
    void AvatarUtils.preparePinyin().then((ok) => {
      if (live && ok) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [needsPinyin]);
  return useMemo(() => AvatarUtils.getAvatarText(name), [name, ready]); // eslint-disable-line react-hooks/exhaustive-deps
}

function EnhancedAvatarView({
  url,
  radius,
  name,
  backgroundColor,
  defaultAsset = DEFAULT_AVATAR_ASSET,
}: EnhancedAvatarProps) {
  const initials = useAvatarText(name);
  const _getBackgroundColor = (): number =>
    backgroundColor === null || backgroundColor === undefined
      ? StandardColors.grey200.value
      : backgroundColor;
  const background = _getBackgroundColor();
  const textColor = useMemo(() => AvatarUtils.getTextColorForBackground(background), [background]);

  const _buildDefaultAvatar = (): ReactNode => (
    <AssetImage
      path={defaultAsset}
      width={radius * 2}
      height={radius * 2}
      circle
      vector={isSvgPath(defaultAsset, '.svg')}
    />
  );

  const _buildTextAvatarContent = (): ReactNode => {
    if (initials === '') return _buildDefaultAvatar();
    return (
      <span
        style={{
          color: argbToCss(textColor),
          fontSize: radius * 0.8,
          fontWeight: 500,
          lineHeight: 1,
          whiteSpace: 'nowrap',
          userSelect: 'none',
        }}
      >
        {initials}
      </span>
    );
  };

  const _buildTextAvatar = (): ReactNode => (
    <AvatarCircle radius={radius} background={argbToCss(background)} label={name || undefined}>
      {_buildTextAvatarContent()}
    </AvatarCircle>
  );

  const _buildNetworkAvatar = (pictureUrl: string): ReactNode => (
    <NetworkCircle url={pictureUrl} radius={radius} fallback={_buildTextAvatarContent()} />
  );

  if (url !== null && url !== undefined && url !== '') return _buildNetworkAvatar(url);
  return _buildTextAvatar();
}

export const EnhancedAvatar = memo(EnhancedAvatarView);
