// A rectangular network picture with a loading box and an error box, cropped to cover.

import { memo, type CSSProperties, type ReactNode } from 'react';
import { StandardColors } from '@/common/theme';
import { useNetworkImage } from './network-image-state';
import { CircularProgress } from './progress';
import { ErrorOutlineIcon } from './icons';

/** A length in pixels; Infinity fills the width (or height) it is given. */
export type ImageExtent = number;

/**
 * Keeps a finite length as a number, which React writes in pixels, and turns anything else into
 * 100% of the parent. So 48 gives 48px and Infinity gives '100%'; the parent then needs a size of
 * its own for a percentage height to work.
 */
function extent(v: ImageExtent): number | string {
  return Number.isFinite(v) ? v : '100%';
}

export interface CachedNetworkImageProps {
  url: string;
  width: ImageExtent;
  height: ImageExtent;
  /** Always cover. */
  fit?: 'cover';
  /** Corner radius in pixels (or a CSS radius); clips the picture and its boxes. */
  borderRadius?: number | string | undefined;
  /**
   * Replaces the whole grey box, not just the spinner, so the builder must bring its own size and
   * background.
   */
  placeholderBuilder?: ((url: string) => ReactNode) | undefined;
  /**
   * Also receives the failure that the image hook recorded, so the caller can tell one error from
   * another.
   */
  errorBuilder?: ((url: string, failure: unknown) => ReactNode) | undefined;
  alt?: string | undefined;
}

/**
 * Shared by the default loading and error looks. It takes the same extents as the frame around it,
 * so the layout does not jump between states.
 */
function Box({ width, height, children }: { width: ImageExtent; height: ImageExtent; children: ReactNode }) {
  return (
    <div
      style={{
        width: extent(width),
        height: extent(height),
        background: StandardColors.grey200.css,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

function CachedNetworkImageView({
  url,
  width,
  height,
  borderRadius,
  placeholderBuilder,
  errorBuilder,
  alt,
}: CachedNetworkImageProps) {
  // The hook owns the load state. Its status picks what is drawn below, and its imgProps go onto
  // the img element.
  const image = useNetworkImage(url);
  const _buildLoadingWidget = (): ReactNode =>
    placeholderBuilder !== undefined ? (
      placeholderBuilder(url)
    ) : (
      <Box width={width} height={height}>
        <CircularProgress />
      </Box>
    );
  const _buildErrorWidget = (): ReactNode =>
    errorBuilder !== undefined ? (
      errorBuilder(url, image.failure)
    ) : (
      <Box width={width} height={height}>
        <ErrorOutlineIcon size={40} color={StandardColors.grey.css} />
      </Box>
    );

  // The relative position anchors the img, which is laid absolutely over the frame while loading.
  // Overflow is hidden only when a radius is given, because a radius alone does not clip children;
  // a radius of 0 still clips. The flex value stops a flex parent from shrinking the picture.
  const frame: CSSProperties = {
    position: 'relative',
    width: extent(width),
    height: extent(height),
    overflow: borderRadius !== undefined ? 'hidden' : undefined,
    borderRadius,
    flex: 'none',
  };
  // React does not take a key from spread props, so it is pulled out and passed by itself. A
  // changed key makes React mount a new img element.
  const { key, ...imgProps } = image.imgProps;
  // While loading, the img is mounted but transparent and out of the flow, so the placeholder
  // holds the space. On failure the img is removed and the error look stands alone.
  return (
    <div style={frame} data-image-state={image.status}>
      {image.status === 'loading' && _buildLoadingWidget()}
      {image.status === 'failed' && _buildErrorWidget()}
      {image.status !== 'failed' && (
        <img
          key={key}
          {...imgProps}
          alt={alt ?? ''}
          draggable={false}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            ...(image.status === 'loading' ? { position: 'absolute', inset: 0, opacity: 0 } : null),
          }}
        />
      )}
    </div>
  );
}

export const CachedNetworkImage = memo(CachedNetworkImageView);
