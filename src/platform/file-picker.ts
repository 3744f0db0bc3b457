// The system's pickers for a picture, a camera photo, a video or a document. A file input opens them: in
// a browser it is the browser's chooser (the camera input asks for capture), and in the Android shell
// the web view hands the same input to the system's gallery, camera and document pickers.

export type PickSource = 'gallery-image' | 'camera' | 'gallery-video' | 'document';

export interface PickRequest {
  readonly source: PickSource;
  /** File name endings the document picker offers ("pdf"); others take any file of their kind. */
  readonly extensions?: readonly string[] | undefined;
}

function acceptOf(request: PickRequest): string {
  switch (request.source) {
    case 'gallery-image':
    case 'camera':
      return 'image/*';
    case 'gallery-video':
      return 'video/*';
    case 'document':
      return (request.extensions ?? []).map((e) => `.${e}`).join(',');
  }
}

/** How long after the page regains focus a chooser that reported nothing counts as cancelled. */
const CANCEL_GRACE_MS = 1500;

/**
 * Opens the picker for one file; resolves with it, or with undefined when the agent leaves the picker
 * without one.
 */
export function pickFile(request: PickRequest): Promise<File | undefined> {
  return new Promise<File | undefined>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = acceptOf(request);
    if (request.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    input.dataset.picker = request.source;
    let done = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | undefined): void => {
      if (done) return;
      done = true;
      if (graceTimer !== undefined) clearTimeout(graceTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = (): void => {
      // Not every web view reports a cancelled chooser; coming back without a file is one.
      graceTimer = setTimeout(() => finish(input.files?.[0]), CANCEL_GRACE_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    try {
      input.click();
    } catch (e) {
      done = true;
      input.remove();
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    // Registered after the click, so the focus the chooser takes away is not mistaken for a return.
    setTimeout(() => {
      if (!done) window.addEventListener('focus', onFocus);
    }, 0);
  });
}

/**
 * The playing time of a video file in whole seconds, read by the web's media player; undefined when it
 * reports none within `timeoutMs`.
 */
export function readVideoDuration(file: Blob, timeoutMs: number): Promise<number | undefined> {
  return new Promise<number | undefined>((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    let done = false;
    const finish = (seconds: number | undefined): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(seconds);
    };
    const timer = setTimeout(() => finish(undefined), timeoutMs);
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener('loadedmetadata', () => {
      const d = video.duration;
      finish(Number.isFinite(d) && d >= 0 ? Math.floor(d) : undefined);
    });
    video.addEventListener('error', () => finish(undefined));
    video.src = url;
  });
}
