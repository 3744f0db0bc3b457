// The full-screen image pager of a conversation's pictures, opened from an image message or from a
// picture inside a rich-text message.

import { useState, type ReactNode } from 'react';
import { useBack } from '@/core/services/route-back';
import { RoutePaths } from '@/core/constants/route-paths';
import { StandardColors, useFigmaTokens } from '@/common/theme';

import { clamp } from '../widgets/viewer/zoom-math';
import { ImageSource, textOrAbsent } from '../models/image-source';
import { ViewerBar } from '../widgets/viewer/viewer-parts';
import { ZoomablePager } from '../widgets/viewer/zoomable-pager';

import '../widgets/viewer/viewer.css';

export interface ImagePreviewScreenProps {
  readonly imageUrl?: string | undefined;
  readonly localPath?: string | undefined;
  readonly initialIndex?: number | undefined;
  readonly imageSources?: readonly ImageSource[] | undefined;
  readonly heroTag?: string | undefined;
}

/** The screen's fields from the route's extras; absent or mistyped extras take their defaults. */
export function imagePreviewPropsOf(extras: Readonly<Record<string, unknown>>): ImagePreviewScreenProps {
  const index = extras.initialIndex;
  const list = Array.isArray(extras.imageSources) ? (extras.imageSources as unknown[]) : [];
  return {
    imageUrl: textOrAbsent(extras.imageUrl),
    localPath: textOrAbsent(extras.localPath),
    initialIndex: typeof index === 'number' && Number.isInteger(index) ? index : 0,
    imageSources: list.flatMap((v) => ImageSource.fromExtra(v) ?? []),
    heroTag: textOrAbsent(extras.heroTag),
  };
}

/** The pager's pictures: the given list, or else the one picture of the screen's own fields. */
export function pagerSourcesOf(props: ImagePreviewScreenProps): readonly ImageSource[] {
  if (props.imageSources !== undefined && props.imageSources.length > 0) return props.imageSources;
  return [new ImageSource({ imageUrl: props.imageUrl, localPath: props.localPath, heroTag: props.heroTag })];
}

export function ImagePreviewScreen(props: ImagePreviewScreenProps): ReactNode {
  const tokens = useFigmaTokens();
  const back = useBack(RoutePaths.home);
  const [sources] = useState(() => pagerSourcesOf(props));
  // An index outside the list opens the nearest picture instead of an empty page.
  const [initialIndex] = useState(() => clamp(props.initialIndex ?? 0, 0, sources.length - 1));
  const [, setCurrentIndex] = useState(initialIndex);
  return (
    <div className="tv-viewer" style={{ background: StandardColors.black.css }}>
      <ViewerBar onBack={back} color={tokens.fontColorWhite.css} background={StandardColors.black.css} />
      <main className="tv-viewer-body">
        <ZoomablePager sources={sources} initialIndex={initialIndex} onPageChanged={setCurrentIndex} />
      </main>
    </div>
  );
}
