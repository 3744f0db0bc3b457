/*
 * Checks the picking tools at two levels: the pure limit functions through tables of paths and
 * sizes, and the picker class through a harness of fake services. The harness feeds queued picks
 * and consent answers to the class and writes the service calls into one shared event log, so a
 * test can assert order across picker, dialogs, connection mark and file keeping. What reaches the
 * send callbacks is collected separately. Queues are consumed in call order, so the picks within a
 * test must be awaited one after another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '@/core/utils/logger';

import {
  ComposerMediaPicks,
  DOCUMENT_EXTENSIONS,
  type MediaPickServices,
  type PickKind,
  type PickedMedia,
  Refusals,
  documentRefusal,
  extensionOf,
  imageRefusal,
  videoRefusal,
} from './composer-media-picks';

/**
 * Ties the tests to the byte limits: 10 * MiB is 10485760 and 20 * MiB is 20971520.
 */
const MiB = 1024 * 1024;

describe('limits', () => {
  // The cut is at the last dot of the whole path, folders included, so "dir.v2/file" gives
  // "v2/file". Without a dot the whole path comes back, which matches no allowed extension unless
  // the path itself is one.
  it.each([
    ['picked/1/a.JPG', 'jpg'],
    ['picked/1/archive.tar.gz', 'gz'],
    ['picked/1/photo', 'picked/1/photo'],
    ['IMG.Heic', 'heic'],
    ['dir.v2/file', 'v2/file'],
    ['trailing.', ''],
  ])('the extension of %s is %j', (path, ext) => {
    expect(extensionOf(path)).toBe(ext);
  });

  // The extension is judged before the size, so the 99 MiB heic is refused for its format. An
  // unknown size skips the size check.
  it.each([
    ['a.jpg', 1, undefined],
    ['a.JPEG', 1, undefined],
    ['a.png', 10 * MiB, undefined],
    ['a.gif', undefined, undefined],
    ['a.png', 10 * MiB + 1, Refusals.imageTooLarge],
    ['a.heic', 1, Refusals.imageExtension],
    ['a.webp', 1, Refusals.imageExtension],
    ['picked/1/jpg', 1, Refusals.imageExtension],
    ['a.heic', 99 * MiB, Refusals.imageExtension],
  ])('picture %s of %s bytes: %o', (path, size, refusal) => {
    expect(imageRefusal(path, size)).toBe(refusal);
  });

  it.each([
    ['v.mp4', undefined],
    ['V.MP4', undefined],
    ['v.Mp4', undefined],
    ['v.mov', Refusals.videoExtension],
    ['picked/1/mp4', Refusals.videoExtension],
  ])('video %s: %o', (path, refusal) => {
    expect(videoRefusal(path)).toBe(refusal);
  });

  it('accepts every document extension at exactly 20 MiB and refuses one byte more', () => {
    // The upper-case name at the exact limit covers both case folding and the inclusive bound.
    for (const ext of DOCUMENT_EXTENSIONS) {
      expect(documentRefusal(`f.${ext.toUpperCase()}`, 20 * MiB)).toBeUndefined();
      expect(documentRefusal(`f.${ext}`, 20 * MiB + 1)).toBe(Refusals.documentTooLarge);
    }
    // Order matters, as the same list is the document picker's filter. The literal list also
    // notices an entry that is dropped, which the loop above would not.
    expect(DOCUMENT_EXTENSIONS).toEqual([
      'ppt',
      'pptx',
      'pdf',
      'txt',
      'docx',
      'doc',
      'xlsx',
      'xls',
      'csv',
      'zip',
      'rar',
      'gz',
    ]);
  });

  it.each([
    ['backup.tar.gz', undefined],
    ['picked/1/pdf', Refusals.documentExtension],
    ['a.exe', Refusals.documentExtension],
    ['a.jpg', Refusals.documentExtension],
  ])('document %s: %o', (path, refusal) => {
    expect(documentRefusal(path, 10)).toBe(refusal);
  });
});

/**
 * The size is stated apart from the one-byte blob, so a 900 MiB file can be simulated without
 * allocating it.
 */
function media(name: string, size = 100): PickedMedia {
  return { name, size, file: new Blob(['x']) };
}

/**
 * An Error in the picks makes the picker reject, and undefined stands for leaving it without a
 * file.
 */
function harness(picks: (PickedMedia | undefined | Error)[], consent: boolean[] = []) {
  const stored = { image: false, camera: false };
  const events: string[] = [];
  const services: MediaPickServices = {
    storage: {
      // A getter, so the next pick sees a consent stored by the previous one; a plain property
      // would keep the initial false.
      get isImagePermissionGranted() {
        return stored.image;
      },
      setImagePermissionGranted: async () => {
        stored.image = true;
      },
      get isCameraPhotoPermissionGranted() {
        return stored.camera;
      },
      setCameraPhotoPermissionGranted: async () => {
        stored.camera = true;
      },
    },
    socket: {
      markSpecialOperationStart: (n) => events.push(`start ${n}`),
      markSpecialOperationEnd: (n) => events.push(`end ${n}`),
    },
    pick: vi.fn(async (kind: PickKind) => {
      events.push(`pick ${kind}`);
      const next = picks.shift();
      if (next instanceof Error) throw next;
      return next;
    }),
    confirm: vi.fn(async (title: string) => {
      events.push(`confirm ${title}`);
      // With no answer queued, consent counts as refused.
      return consent.shift() ?? false;
    }),
    alert: vi.fn((title: string, message: string) => {
      events.push(`alert ${title} / ${message}`);
    }),
    videoDuration: vi.fn(async () => 12),
    keep: vi.fn((picked: PickedMedia) => {
      events.push(`keep ${picked.name}`);
      // The name doubles as the local path, which lets the sent entries be compared with the
      // picked names.
      return picked.name;
    }),
  };
  const sent: unknown[][] = [];
  const picker = new ComposerMediaPicks(services, () => ({
    onSendImage: (p) => sent.push(['image', p]),
    // Rest arguments keep the argument count visible: a video without a duration is recorded with
    // two entries, not with a trailing undefined.
    onSendVideo: (...a) => sent.push(['video', ...a]),
    onSendFile: (p) => sent.push(['file', p]),
  }));
  return { picker, services, events, sent, stored };
}

describe('ComposerMediaPicks', () => {
  beforeEach(() => {
    vi.spyOn(Logger.instance, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The second pick has no confirm event because the first stored the consent. The keep event
  // falls before the end event, so the mark also covers the handover.
  it('asks for gallery consent once, keeps the connection marked during the pick and sends the picture', async () => {
    const { picker, events, sent, stored } = harness(
      [media('picked/1/a.jpg'), media('picked/2/b.png')],
      [true],
    );
    await picker.handleImagePick();
    await picker.handleImagePick();
    expect(events).toEqual([
      'confirm 需要访问照片权限',
      'start image',
      'pick gallery-image',
      'keep picked/1/a.jpg',
      'end image',
      'start image',
      'pick gallery-image',
      'keep picked/2/b.png',
      'end image',
    ]);
    expect(sent).toEqual([
      ['image', 'picked/1/a.jpg'],
      ['image', 'picked/2/b.png'],
    ]);
    expect(stored).toEqual({ image: true, camera: false });
  });

  // Refused consent returns before the mark is set, hence no start or end. In the other cases the
  // end event comes last, even after an alert.
  it.each([
    ['refused consent', [], [false], ['confirm 需要访问相机权限']],
    [
      'a camera left without a photo',
      [undefined],
      [true],
      ['confirm 需要访问相机权限', 'start camera', 'pick camera', 'end camera'],
    ],
    [
      'a refused photo',
      [media('picked/1/shot.heic')],
      [true],
      [
        'confirm 需要访问相机权限',
        'start camera',
        'pick camera',
        'alert 图片格式不支持 / 只支持 JPG、PNG、GIF 格式的图片',
        'end camera',
      ],
    ],
    [
      'a camera that fails to open',
      [new Error('camera denied')],
      [true],
      [
        'confirm 需要访问相机权限',
        'start camera',
        'pick camera',
        'alert 选择图片失败 / 请重试',
        'end camera',
      ],
    ],
  ])('sends nothing after %s and never leaves the mark set', async (_name, picks, consent, expected) => {
    const { picker, events, sent } = harness(picks, consent);
    await picker.handleCameraPick();
    expect(events).toEqual(expected);
    expect(sent).toEqual([]);
  });

  // The gallery question takes the false and stops before picking, so the single queued pick is
  // left for the camera.
  it('keeps the two consents apart and asks again after a refusal', async () => {
    const { picker, events, stored } = harness([undefined], [false, true]);
    await picker.handleImagePick();
    await picker.handleCameraPick();
    expect(events.filter((e) => e.startsWith('confirm'))).toEqual([
      'confirm 需要访问照片权限',
      'confirm 需要访问相机权限',
    ]);
    expect(stored).toEqual({ image: false, camera: true });
  });

  it('refuses a picture one byte over 10 MiB and accepts one of exactly 10 MiB', async () => {
    const { picker, sent, services } = harness(
      [media('picked/1/big.png', 10 * MiB + 1), media('picked/2/edge.png', 10 * MiB)],
      [true],
    );
    await picker.handleImagePick();
    await picker.handleImagePick();
    expect(services.alert).toHaveBeenCalledWith('图片过大', '图片大小不能超过 10MB');
    expect(sent).toEqual([['image', 'picked/2/edge.png']]);
  });

  it('sends a video with its whole seconds, of any size, with no consent and no mark', async () => {
    const { picker, events, sent } = harness([media('picked/1/clip.MP4', 900 * MiB)]);
    await picker.handleVideoPick();
    expect(events).toEqual(['pick gallery-video', 'keep picked/1/clip.MP4']);
    expect(sent).toEqual([['video', 'picked/1/clip.MP4', '12']]);
  });

  it('sends a video without a duration when the player reports none within 3 s or fails', async () => {
    // Fake timers must be in place before the pick, because the 3 s limit is set with setTimeout
    // during it.
    vi.useFakeTimers();
    const { picker, services, sent } = harness([media('a.mp4'), media('b.mp4')]);
    // This promise never settles, so only the timeout can end the wait.
    vi.mocked(services.videoDuration).mockImplementationOnce(() => new Promise(() => {}));
    // Not awaited yet: the clock moves only with the next line, so awaiting here would hang.
    const pending = picker.handleVideoPick();
    await vi.advanceTimersByTimeAsync(3000);
    await pending;
    vi.mocked(services.videoDuration).mockRejectedValueOnce(new Error('no player'));
    await picker.handleVideoPick();
    expect(sent).toEqual([
      ['video', 'a.mp4'],
      ['video', 'b.mp4'],
    ]);
  });

  it('refuses a video that is no mp4 and logs a failed pick without showing anything', async () => {
    const { picker, services, sent } = harness([media('a.mov'), new Error('gallery gone')]);
    await picker.handleVideoPick();
    expect(services.alert).toHaveBeenCalledWith('视频格式不支持', '只支持 MP4 格式的视频');
    await picker.handleVideoPick();
    // Still the one alert from the mov file; the failed pick added none.
    expect(services.alert).toHaveBeenCalledTimes(1);
    expect(Logger.instance.error).toHaveBeenCalledWith(
      '视频选择过程中发生错误',
      expect.objectContaining({ tag: 'MessageInput' }),
    );
    expect(sent).toEqual([]);
  });

  it('offers the document filter and sends, refuses or reports a failed pick', async () => {
    const { picker, services, sent } = harness([
      media('picked/1/report.PDF', 20 * MiB),
      media('picked/2/huge.zip', 20 * MiB + 1),
      media('picked/3/setup.exe'),
      new Error('picker crashed'),
      undefined,
    ]);
    // The five picks run in queue order: one sent, three alerts, and the final undefined leaves no
    // trace.
    for (let i = 0; i < 5; i++) await picker.handleFilePick();
    expect(services.pick).toHaveBeenCalledWith('document', DOCUMENT_EXTENSIONS);
    expect(vi.mocked(services.alert).mock.calls.map((c) => c[0])).toEqual([
      '文件过大',
      '文件格式不支持',
      '选择文件失败',
    ]);
    expect(sent).toEqual([['file', 'picked/1/report.PDF']]);
    // Refused files are checked before they are kept: only the accepted one is.
    expect(vi.mocked(services.keep).mock.calls.map((c) => c[0].name)).toEqual(['picked/1/report.PDF']);
  });
});
