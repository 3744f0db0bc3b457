/*
 * Drives the tools through composerTools() as the composer would, with mocks only at the platform
 * edge: stored preferences and the file picker. ComposerMediaPicks, PickedFiles and the two
 * services run for real. Storage is initialised before the install, once for the whole file, and
 * each test queues the file its next pick gives back. The answer then shows whether that file
 * passed the checks.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { StorageService } from '@/core/services/storage-service';
import { WebSocketService } from '@/core/services/websocket-service';
import { pickFile, readVideoDuration } from '@/platform/file-picker';
import { PickedFiles } from '@/platform/picked-files';

import { installConvDetailComposerTools } from './composer-tools-install';
import { composerTools } from './message-input/composer-tools';

vi.mock('@/platform/preferences', () => ({
  preferences: {
    // With both flags granted, pickPicture goes straight to the picker instead of waiting for a
    // consent answer that no test gives.
    loadAll: () =>
      Promise.resolve(
        new Map([
          ['is_image_permission_granted', 'true'],
          ['is_camera_photo_permission_granted', 'true'],
        ]),
      ),
    set: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  },
}));

vi.mock('@/platform/file-picker', () => ({
  pickFile: vi.fn(),
  readVideoDuration: vi.fn(async () => 61),
}));

beforeAll(async () => {
  await StorageService.instance.init();
  installConvDetailComposerTools();
});

// Clears recorded calls only; the mocked duration of 61 stays in place, and the call counts below
// start from zero in each test.
afterEach(() => vi.clearAllMocks());

const file = (name: string, bytes = 3) => new File([new Uint8Array(bytes)], name);

describe('the installed composer tools', () => {
  it('hands on a picked picture under its local path, keeping the connection marked meanwhile', async () => {
    const start = vi.spyOn(WebSocketService.instance, 'markSpecialOperationStart');
    const end = vi.spyOn(WebSocketService.instance, 'markSpecialOperationEnd');
    vi.mocked(pickFile).mockResolvedValueOnce(file('a.PNG'));
    const path = await composerTools().pickImage?.();
    // The upper-case ending passes because extensionOf lower-cases before comparing, while the
    // path keeps the name as picked.
    expect(path).toMatch(/\/a\.PNG$/);
    expect(PickedFiles.sizeOf(path as string)).toBe(3);
    expect(pickFile).toHaveBeenCalledWith({ source: 'gallery-image', extensions: undefined });
    // One call each with the single argument 'image': the mark is set once and cleared once under
    // the same name.
    expect([start.mock.calls, end.mock.calls]).toEqual([[['image']], [['image']]]);
  });

  // Both rows end without onSendImage being called: the first has no file, the second has the
  // ending "heic", which IMAGE_EXTENSIONS lacks.
  it.each([
    ['a left picker', undefined],
    ['a refused picture', file('a.heic')],
  ])('answers nothing for %s', async (_name, picked) => {
    vi.mocked(pickFile).mockResolvedValueOnce(picked);
    await expect(composerTools().takePhoto?.()).resolves.toBeUndefined();
    expect(pickFile).toHaveBeenCalledWith({ source: 'camera', extensions: undefined });
  });

  it('hands on a video with its seconds and a document with the document filter', async () => {
    vi.mocked(pickFile).mockResolvedValueOnce(file('clip.mp4'));
    const video = await composerTools().pickVideo?.();
    // The mocked 61 seconds arrive as text, because handleVideoPick passes String(seconds).
    expect(video?.duration).toBe('61');
    expect(readVideoDuration).toHaveBeenCalledTimes(1);
    vi.mocked(pickFile).mockResolvedValueOnce(file('report.pdf'));
    await expect(composerTools().pickFile?.()).resolves.toMatch(/\/report\.pdf$/);
    expect(vi.mocked(pickFile).mock.calls.at(-1)?.[0]).toMatchObject({ source: 'document' });
  });
});
