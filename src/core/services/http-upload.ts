// What an upload takes: a file with the path it is known by, and the helpers of the image upload's token.
import { config } from '@/config';

/** A local file to upload: its path (the name is the part after the last "/") and a way to read it whole. */
export interface UploadFile {
  readonly path: string;
  /** Media type, when known. */
  readonly type?: string;
  read(): Promise<Blob | ArrayBuffer | Uint8Array>;
}

/** Wraps a picked browser file (or any blob) as an upload file; the path defaults to the file's name. */
export function uploadFileOf(
  blob: Blob,
  path: string = blob instanceof File ? blob.name : 'file',
): UploadFile {
  return { path, type: blob.type === '' ? undefined : blob.type, read: () => Promise.resolve(blob) };
}

/** The part of the path after its last "/"; the whole path when it has none. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Reads the whole file into memory; the file system's error passes unchanged. */
export async function readUploadBytes(file: UploadFile): Promise<ArrayBuffer> {
  const content = await file.read();
  if (content instanceof ArrayBuffer) return content;
  if (content instanceof Uint8Array) {
    return content.buffer.slice(content.byteOffset, content.byteOffset + content.byteLength) as ArrayBuffer;
  }
  return await content.arrayBuffer();
}

/** Each UTF-16 unit of the token combined with the mask, written as lowercase hex of at least two digits. */
export function obfuscateUploadToken(token: string, mask: number = config.uploadTokenMask): string {
  let out = '';
  for (let i = 0; i < token.length; i++) {
    out += (token.charCodeAt(i) ^ mask).toString(16).padStart(2, '0');
  }
  return out;
}
