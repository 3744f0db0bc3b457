// The composer's picking tools: a gallery picture, a camera photo, a gallery video and a document. Each
// opens the system picker, checks what comes back against the limits, tells the agent in a dialog why a
// file is refused, and hands an accepted file's local path on. Picture picks ask once for consent and
// keep the real-time connection open while the picker has the app in the background.

import { Logger } from '@/core/utils/logger';
import { stackOf } from '@/lib/errors';

export const IMAGE_EXTENSIONS: readonly string[] = Object.freeze(['jpg', 'jpeg', 'png', 'gif']);
export const IMAGE_MAX_BYTES = 10_485_760;
export const VIDEO_EXTENSIONS: readonly string[] = Object.freeze(['mp4']);
/** Also the filter given to the document picker, in this order. */
export const DOCUMENT_EXTENSIONS: readonly string[] = Object.freeze([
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
export const DOCUMENT_MAX_BYTES = 20_971_520;
/** Reading a video's duration gives up after this long. */
export const VIDEO_DURATION_TIMEOUT_MS = 3000;

export interface Refusal {
  readonly title: string;
  readonly message: string;
}

export const Refusals = Object.freeze({
  imageExtension: { title: '图片格式不支持', message: '只支持 JPG、PNG、GIF 格式的图片' },
  imageTooLarge: { title: '图片过大', message: '图片大小不能超过 10MB' },
  videoExtension: { title: '视频格式不支持', message: '只支持 MP4 格式的视频' },
  documentExtension: {
    title: '文件格式不支持',
    message: '支持的文件格式：PPT、PPTX、PDF、TXT、DOCX、DOC、XLSX、XLS、CSV、ZIP、RAR、GZ',
  },
  documentTooLarge: { title: '文件过大', message: '文件大小不能超过 20MB' },
  documentPickFailed: { title: '选择文件失败', message: '请重试' },
  imagePickFailed: { title: '选择图片失败', message: '请重试' },
} satisfies { readonly [key: string]: Refusal });

/** The part after the last "." of the lower-cased path; the whole lower-cased path without one. */
export function extensionOf(path: string): string {
  const lower = path.toLowerCase();
  const dot = lower.lastIndexOf('.');
  return dot < 0 ? lower : lower.slice(dot + 1);
}

/** Why a picture is refused, or nothing; the size counts only when a file is there (`size` given). */
export function imageRefusal(path: string, size: number | undefined): Refusal | undefined {
  if (!IMAGE_EXTENSIONS.includes(extensionOf(path))) return Refusals.imageExtension;
  if (size !== undefined && size > IMAGE_MAX_BYTES) return Refusals.imageTooLarge;
  return undefined;
}

export function videoRefusal(path: string): Refusal | undefined {
  return VIDEO_EXTENSIONS.includes(extensionOf(path)) ? undefined : Refusals.videoExtension;
}

export function documentRefusal(path: string, size: number | undefined): Refusal | undefined {
  if (!DOCUMENT_EXTENSIONS.includes(extensionOf(path))) return Refusals.documentExtension;
  if (size !== undefined && size > DOCUMENT_MAX_BYTES) return Refusals.documentTooLarge;
  return undefined;
}

/** A file the system picker gave back, not yet kept by the app. */
export interface PickedMedia {
  /** The file's name, which the checks read. */
  readonly name: string;
  /** Bytes, when a file is there. */
  readonly size: number | undefined;
  readonly file: Blob;
}

export type PickKind = 'gallery-image' | 'camera' | 'gallery-video' | 'document';

export interface MediaPickServices {
  readonly storage: {
    readonly isImagePermissionGranted: boolean;
    setImagePermissionGranted(): Promise<void>;
    readonly isCameraPhotoPermissionGranted: boolean;
    setCameraPhotoPermissionGranted(): Promise<void>;
  };
  readonly socket: {
    markSpecialOperationStart(name: string): void;
    markSpecialOperationEnd(name: string): void;
  };
  /** Opens the system picker; undefined when the agent leaves it without a file. */
  pick(kind: PickKind, extensions?: readonly string[]): Promise<PickedMedia | undefined>;
  /** Keeps an accepted file for its message and gives its local path; a refused one is never kept. */
  keep(picked: PickedMedia): string;
  /** The consent question: true only for "同意". */
  confirm(title: string, message: string): Promise<boolean>;
  /** A plain alert with "确定"; not waited for. */
  alert(title: string, message: string): void;
  videoDuration(file: Blob, timeoutMs: number): Promise<number | undefined>;
}

export interface MediaPickTargets {
  readonly onSendImage: (localPath: string) => void;
  readonly onSendVideo: (localPath: string, duration?: string) => void;
  readonly onSendFile: (localPath: string) => void;
}

const TAG = 'MessageInput';

const CONSENT = Object.freeze({
  image: { title: '需要访问照片权限', message: '我们需要访问您的照片才能选择图片' },
  camera: { title: '需要访问相机权限', message: '我们需要访问您的相机才能拍照' },
});

export class ComposerMediaPicks {
  constructor(
    private readonly services: MediaPickServices,
    private readonly targets: () => MediaPickTargets,
  ) {}

  /** "发送图片". */
  handleImagePick(): Promise<void> {
    return this.pickPicture('image');
  }

  /** "拍照". */
  handleCameraPick(): Promise<void> {
    return this.pickPicture('camera');
  }

  private async pickPicture(kind: 'image' | 'camera'): Promise<void> {
    const { storage, socket } = this.services;
    const granted =
      kind === 'image' ? storage.isImagePermissionGranted : storage.isCameraPhotoPermissionGranted;
    if (!granted) {
      const text = CONSENT[kind];
      if (!(await this.services.confirm(text.title, text.message))) return;
      if (kind === 'image') await storage.setImagePermissionGranted();
      else await storage.setCameraPhotoPermissionGranted();
    }
    socket.markSpecialOperationStart(kind);
    try {
      const picked = await this.services.pick(kind === 'image' ? 'gallery-image' : 'camera');
      if (picked !== undefined && this.validateImageFile(picked))
        this.targets().onSendImage(this.services.keep(picked));
    } catch (error) {
      // The system picker itself failed (access refused, no camera): tell the agent, send nothing.
      Logger.instance.error('选择图片失败', { tag: TAG, error, stackTrace: stackOf(error) });
      this.showErrorDialog(Refusals.imagePickFailed);
    } finally {
      // Every way out clears the mark, so the connection closes in the background again.
      socket.markSpecialOperationEnd(kind);
    }
  }

  /** "发送视频". */
  async handleVideoPick(): Promise<void> {
    try {
      const picked = await this.services.pick('gallery-video');
      if (picked === undefined || !this.validateVideoFile(picked)) return;
      const seconds = await this.getVideoDuration(picked);
      const target = this.targets();
      const path = this.services.keep(picked);
      if (seconds === undefined) target.onSendVideo(path);
      else target.onSendVideo(path, String(seconds));
    } catch (error) {
      Logger.instance.error('视频选择过程中发生错误', { tag: TAG, error, stackTrace: stackOf(error) });
    }
  }

  /** "发送文件". */
  async handleFilePick(): Promise<void> {
    try {
      const picked = await this.services.pick('document', DOCUMENT_EXTENSIONS);
      if (picked !== undefined && this.validateDocumentFile(picked))
        this.targets().onSendFile(this.services.keep(picked));
    } catch (error) {
      Logger.instance.error('选择文件失败', { tag: TAG, error, stackTrace: stackOf(error) });
      this.showErrorDialog(Refusals.documentPickFailed);
    }
  }

  validateImageFile(picked: PickedMedia): boolean {
    return this.accept(imageRefusal(picked.name, picked.size));
  }

  validateVideoFile(picked: PickedMedia): boolean {
    try {
      return this.accept(videoRefusal(picked.name));
    } catch (error) {
      Logger.instance.error('视频文件验证过程中发生错误', { tag: TAG, error });
      return false;
    }
  }

  validateDocumentFile(picked: PickedMedia): boolean {
    return this.accept(documentRefusal(picked.name, picked.size));
  }

  /** Whole seconds, or undefined when the player reports none within 3 s or fails. */
  async getVideoDuration(picked: PickedMedia): Promise<number | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const giveUp = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), VIDEO_DURATION_TIMEOUT_MS);
    });
    try {
      return await Promise.race([
        this.services.videoDuration(picked.file, VIDEO_DURATION_TIMEOUT_MS),
        giveUp,
      ]);
    } catch (error) {
      Logger.instance.error('获取视频时长失败', { tag: TAG, error });
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  private accept(refusal: Refusal | undefined): boolean {
    if (refusal === undefined) return true;
    this.showErrorDialog(refusal);
    return false;
  }

  private showErrorDialog(refusal: Refusal): void {
    this.services.alert(refusal.title, refusal.message);
  }
}
