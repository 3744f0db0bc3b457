// Picked files were kept for the whole session and their object addresses never revoked: three
// pictures sent made three addresses and revoked none.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { PickedFiles } from './picked-files';

afterEach(() => {
  // Puts back the `fetch` that the first test replaces.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('picked files', () => {
  it('revokes the object address of every released file, once, and forgets the file', async () => {
    // Numbers the addresses, so the revoke calls below can be matched to their files in order.
    let made = 0;
    const create = vi.fn(() => `blob:picture-${++made}`);
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const paths = ['a.png', 'b.png', 'c.png'].map((name) => PickedFiles.register(new Blob(['x']), name));
    for (const path of paths) {
      // The second call must reuse the address kept by the first; otherwise six would be made, not
      // three.
      expect(PickedFiles.displayUrl(path)).toBe(PickedFiles.displayUrl(path));
      PickedFiles.release(path);
      // By now the entry is gone, so this call returns early and revokes nothing.
      PickedFiles.release(path);
    }
    expect(create).toHaveBeenCalledTimes(3);
    expect(revoke.mock.calls).toEqual([['blob:picture-1'], ['blob:picture-2'], ['blob:picture-3']]);
    expect(paths.map((p) => PickedFiles.sizeOf(p))).toEqual([undefined, undefined, undefined]);
    // A released path is no longer read from memory.
    vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
    // `open` itself does not fail for a forgotten path; it falls back to `fetch`, and the 404
    // makes `read` reject.
    await expect(PickedFiles.open(paths[0] as string).read()).rejects.toThrow('cannot read local file');
  });

  it('leaves a file alone that was never shown, and paths it did not pick', () => {
    const revoke = vi.fn();
    Object.assign(URL, { revokeObjectURL: revoke });
    const path = PickedFiles.register(new Blob(['xy']), 'doc.pdf');
    PickedFiles.release('file:///sdcard/doc.pdf');
    expect(PickedFiles.sizeOf(path)).toBe(2);
    // `displayUrl` was never called for this path, so there is no object address to revoke.
    PickedFiles.release(path);
    expect(revoke).not.toHaveBeenCalled();
  });
});
