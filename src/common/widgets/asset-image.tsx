// Pictures that ship with the app, named by their asset path ("assets/images/avatar_default_icon.svg").
// Every file under src/assets/images is bundled and found by that path.

import { memo, type CSSProperties } from 'react';

const bundled = import.meta.glob<string>('../../assets/images/*', {
  eager: true,
  query: '?url',
  import: 'default',
});

const urls: ReadonlyMap<string, string> = new Map(
  Object.entries(bundled).map(([file, url]) => [file.replace(/^(\.\.\/)+/, ''), url] as const),
);

/** The address of a bundled picture, or nothing for a path the app does not ship. */
export function assetUrl(path: string): string | undefined {
  const key = path.replace(/^\.?\/+/, '');
  return urls.get(key);
}

/** Whether a picture path names a vector file: it ends with `suffix`, letter case included. */
export function isSvgPath(path: string, suffix: 'svg' | '.svg' = 'svg'): boolean {
  return path.endsWith(suffix);
}

function cssUrl(url: string): string {
  return `url("${url.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
}

export interface AssetImageProps {
  /** Asset path, such as "assets/images/lightning_icon.svg". */
  path: string;
  width: number;
  height: number;
  /** Paints the picture's shape in this CSS colour (source-in), for vector pictures. */
  tint?: string | undefined;
  /** Clips the picture to a circle. */
  circle?: boolean | undefined;
  /** Draws it as a vector picture; by default when the path ends with "svg". */
  vector?: boolean | undefined;
  style?: CSSProperties | undefined;
  /** Called when the picture cannot be shown. */
  onError?: (() => void) | undefined;
  alt?: string | undefined;
}

/** A bundled picture at a fixed size, cropped to cover; optionally tinted or clipped round. */
export const AssetImage = memo(function AssetImage({
  path,
  width,
  height,
  tint,
  circle,
  vector,
  style,
  onError,
  alt,
}: AssetImageProps) {
  const url = assetUrl(path);
  const box: CSSProperties = {
    width,
    height,
    flex: 'none',
    borderRadius: circle ? '50%' : undefined,
    overflow: circle ? 'hidden' : undefined,
    ...style,
  };
  if (url === undefined) {
    // A picture the app does not ship keeps its place empty.
    return <span aria-hidden data-asset={path} data-missing="" style={{ display: 'inline-block', ...box }} />;
  }
  if (tint !== undefined) {
    const mask = cssUrl(url);
    return (
      <span
        role="img"
        aria-label={alt}
        aria-hidden={alt === undefined ? true : undefined}
        data-asset={path}
        data-tint={tint}
        style={{
          display: 'inline-block',
          ...box,
          backgroundColor: tint,
          WebkitMaskImage: mask,
          maskImage: mask,
          WebkitMaskSize: '100% 100%',
          maskSize: '100% 100%',
          WebkitMaskRepeat: 'no-repeat',
          maskRepeat: 'no-repeat',
        }}
      />
    );
  }
  return (
    <img
      src={url}
      alt={alt ?? ''}
      data-asset={path}
      data-kind={(vector ?? isSvgPath(path)) ? 'vector' : 'bitmap'}
      draggable={false}
      onError={onError}
      style={{ ...box, objectFit: 'cover', display: 'block' }}
    />
  );
});
