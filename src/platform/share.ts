// The system share sheet for one of the app's files. On the device it is the platform's sheet; in a browser
// the Web Share API takes the file where it can, otherwise the file is offered as a download.
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { appFiles, type FileArea } from './files';

export interface ShareFileRequest {
  readonly path: string;
  readonly area: FileArea;
  /** File name shown to the receiving app. */
  readonly name: string;
  readonly subject: string;
  readonly text: string;
}

export interface ShareSheet {
  /** Resolves once the sheet returns (also when the user dismissed it); rejects when it could not be shown. */
  shareFile(request: ShareFileRequest): Promise<void>;
}

function isDismissal(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

async function shareOnDevice(request: ShareFileRequest): Promise<void> {
  const uri = await appFiles.uri(request.path, request.area);
  try {
    await Share.share({
      title: request.subject,
      text: request.text,
      files: [uri],
      dialogTitle: request.subject,
    });
  } catch (e) {
    if (!isDismissal(e)) throw e;
  }
}

async function shareInBrowser(request: ShareFileRequest): Promise<void> {
  const text = await appFiles.readText(request.path, request.area);
  const file = new File([text], request.name, { type: 'text/plain' });
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] }) === true) {
    try {
      await nav.share({ files: [file], title: request.subject, text: request.text });
    } catch (e) {
      if (!isDismissal(e)) throw e;
    }
    return;
  }
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = request.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // Give the browser a moment to start the download before the address goes.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

export const shareSheet: ShareSheet = Object.freeze({
  shareFile(request: ShareFileRequest): Promise<void> {
    return Capacitor.isNativePlatform() ? shareOnDevice(request) : shareInBrowser(request);
  },
});
