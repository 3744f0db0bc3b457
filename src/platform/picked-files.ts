// Files the agent picked (gallery, camera, documents) under a local path of their own, so that a
// message can carry the path and the upload, the preview and a later resend can read the same file.
// Paths that were not picked here (a device path, a blob: or file: address) are read by fetching them.
// A file is kept only until its message is sent or left (`release`).

import { Capacitor } from '@capacitor/core';

export interface PickedFile {
  readonly path: string;
  readonly type?: string;
  read(): Promise<Blob>;
}

const PREFIX = 'picked/';
const byPath = new Map<string, { readonly blob: Blob; url: string | undefined }>();
let next = 1;

function fetchable(path: string): string {
  if (/^(blob:|data:|https?:)/.test(path)) return path;
  return Capacitor.convertFileSrc(path);
}

export const PickedFiles = Object.freeze({
  /** Keeps the file and gives its local path: "picked/<n>/<name>", so the name is the last part. */
  register(blob: Blob, name: string = blob instanceof File ? blob.name : 'file'): string {
    const safe = name.replace(/[/\\]/g, '_') || 'file';
    const path = `${PREFIX}${next++}/${safe}`;
    byPath.set(path, { blob, url: undefined });
    return path;
  },

  /** The file at a local path; reading fails when it cannot be read. */
  open(path: string): PickedFile {
    const kept = byPath.get(path);
    if (kept !== undefined) {
      const type = kept.blob.type === '' ? undefined : kept.blob.type;
      return { path, ...(type === undefined ? {} : { type }), read: () => Promise.resolve(kept.blob) };
    }
    return {
      path,
      async read(): Promise<Blob> {
        const response = await fetch(fetchable(path));
        if (!response.ok) throw new Error(`cannot read local file (${response.status})`);
        return await response.blob();
      },
    };
  },

  /** An address that shows the file in the page (an object address for picked files). */
  displayUrl(path: string): string {
    const kept = byPath.get(path);
    if (kept === undefined) return fetchable(path);
    kept.url ??= URL.createObjectURL(kept.blob);
    return kept.url;
  },

  /** The size in bytes of a picked file; undefined for other paths. */
  sizeOf(path: string): number | undefined {
    return byPath.get(path)?.blob.size;
  },

  /**
   * Lets a picked file go once nothing will read it again (its message was sent or left): forgets it and
   * revokes its object address. Paths not picked here are left alone.
   */
  release(path: string): void {
    const kept = byPath.get(path);
    if (kept === undefined) return;
    byPath.delete(path);
    if (kept.url !== undefined) URL.revokeObjectURL(kept.url);
  },
});
