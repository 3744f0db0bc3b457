// The app's own folders: private documents (Directory.Data) and the temporary cache. Paths are relative to
// the area's root and use "/" as separator.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

export type FileArea = 'documents' | 'temporary';

export interface FileEntry {
  /** The entry's name, without folder. */
  readonly name: string;
  /** Folder and name, relative to the area's root. */
  readonly path: string;
  readonly isFile: boolean;
}

export interface AppFiles {
  exists(path: string, area: FileArea): Promise<boolean>;
  /** Creates the folder with any missing parents; nothing when it exists. */
  makeDirectory(path: string, area: FileArea): Promise<void>;
  /** The folder's entries, not recursive. */
  list(path: string, area: FileArea): Promise<FileEntry[]>;
  readText(path: string, area: FileArea): Promise<string>;
  /** Creates or replaces the file. */
  writeText(path: string, text: string, area: FileArea): Promise<void>;
  /** Appends in one write; creates the file when missing. */
  appendText(path: string, text: string, area: FileArea): Promise<void>;
  delete(path: string, area: FileArea): Promise<void>;
  /** The platform's address of the entry (a file:// URI on the device). */
  uri(path: string, area: FileArea): Promise<string>;
}

function directoryOf(area: FileArea): Directory {
  return area === 'documents' ? Directory.Data : Directory.Cache;
}

function join(folder: string, name: string): string {
  return folder === '' ? name : `${folder.replace(/\/+$/, '')}/${name}`;
}

async function blobText(data: string | Blob): Promise<string> {
  return typeof data === 'string' ? data : await data.text();
}

export const appFiles: AppFiles = Object.freeze({
  async exists(path: string, area: FileArea): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: directoryOf(area) });
      return true;
    } catch {
      return false;
    }
  },
  async makeDirectory(path: string, area: FileArea): Promise<void> {
    if (await appFiles.exists(path, area)) return;
    await Filesystem.mkdir({ path, directory: directoryOf(area), recursive: true });
  },
  async list(path: string, area: FileArea): Promise<FileEntry[]> {
    const { files } = await Filesystem.readdir({ path, directory: directoryOf(area) });
    return files.map((f) => ({ name: f.name, path: join(path, f.name), isFile: f.type === 'file' }));
  },
  async readText(path: string, area: FileArea): Promise<string> {
    const { data } = await Filesystem.readFile({
      path,
      directory: directoryOf(area),
      encoding: Encoding.UTF8,
    });
    return blobText(data);
  },
  async writeText(path: string, text: string, area: FileArea): Promise<void> {
    await Filesystem.writeFile({
      path,
      data: text,
      directory: directoryOf(area),
      encoding: Encoding.UTF8,
      recursive: true,
    });
  },
  async appendText(path: string, text: string, area: FileArea): Promise<void> {
    await Filesystem.appendFile({ path, data: text, directory: directoryOf(area), encoding: Encoding.UTF8 });
  },
  async delete(path: string, area: FileArea): Promise<void> {
    await Filesystem.deleteFile({ path, directory: directoryOf(area) });
  },
  async uri(path: string, area: FileArea): Promise<string> {
    return (await Filesystem.getUri({ path, directory: directoryOf(area) })).uri;
  },
});
