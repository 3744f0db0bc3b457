// One picture of the image pager: a local file, a network address, and the tag that links it to its
// thumbnail in the message list.

import { Record as ValueRecord } from '@/lib/record';

export interface ImageSourceProps {
  readonly imageUrl?: string | undefined;
  readonly localPath?: string | undefined;
  readonly heroTag?: string | undefined;
}

export class ImageSource extends ValueRecord {
  readonly imageUrl: string | undefined;
  /** Wins over the address when present. */
  readonly localPath: string | undefined;
  readonly heroTag: string | undefined;

  constructor(p: ImageSourceProps = {}) {
    super();
    this.imageUrl = p.imageUrl;
    this.localPath = p.localPath;
    this.heroTag = p.heroTag;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'ImageSource';
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['imageUrl', this.imageUrl],
      ['localPath', this.localPath],
      ['heroTag', this.heroTag],
    ];
  }

  /**
   * A source from a navigation extra: an `ImageSource`, or its plain copy (history state keeps no
   * classes). Keys that are not texts count as absent; anything else is no source.
   */
  static fromExtra(value: unknown): ImageSource | undefined {
    if (value instanceof ImageSource) return value;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const o = value as { readonly [key: string]: unknown };
    return new ImageSource({
      imageUrl: textOrAbsent(o.imageUrl),
      localPath: textOrAbsent(o.localPath),
      heroTag: textOrAbsent(o.heroTag),
    });
  }
}

export function textOrAbsent(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * The view-transition name that links a thumbnail to its picture in the pager: only letters, digits,
 * "-" and "_" survive from the tag.
 */
export function heroTransitionName(tag: string | undefined): string | undefined {
  if (tag === undefined || tag === '') return undefined;
  return `hero-${tag.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}
