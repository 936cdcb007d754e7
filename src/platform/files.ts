import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { choosePlugin } from './native_plugins';
import { facility } from './facility';

/** The app's own directories; app support holds caches that may be rebuilt. */
export type AppDirectory = 'appSupport' | 'documents' | 'temporary';

/** Files the app keeps: the chat cache, the call log, temporary media. */
export interface AppFiles {
  /**
   * The web view can draw these files through their absolute paths: real files on
   * a phone, unlike a browser's store or files kept in memory.
   */
  readonly pathsLoadable: boolean;
  /** Bytes of a file given by an absolute path or a path inside a directory. */
  readBytes(path: string, directory?: AppDirectory): Promise<Uint8Array>;
  readText(path: string, directory: AppDirectory): Promise<string | null>;
  /** Writes bytes to a file given by an absolute path or a path inside a directory. */
  writeBytes(path: string, bytes: Uint8Array, directory?: AppDirectory): Promise<void>;
  /** The absolute path of a file inside a directory, for facilities that take a path (the recorder). */
  absolutePath(path: string, directory: AppDirectory): Promise<string>;
  writeText(path: string, text: string, directory: AppDirectory): Promise<void>;
  /** Adds text at the end of a file, making it when it is missing. */
  appendText(path: string, text: string, directory: AppDirectory): Promise<void>;
  /** Removes a directory and everything in it; a missing one is not an error. */
  deleteDirectory(path: string, directory: AppDirectory): Promise<void>;
  /**
   * Replaces a file so that a reader finds either the old text or the new one,
   * whole, however the write ends. Replaces do not queue: callers run one at a time.
   */
  replaceText(path: string, text: string, directory: AppDirectory): Promise<void>;
  /** Removes one file (by an absolute path or inside a directory); a missing one is not an error. */
  deleteFile(path: string, directory?: AppDirectory): Promise<void>;
  /** Moves a file onto another name in the same directory, replacing what was there. */
  rename(from: string, to: string, directory: AppDirectory): Promise<void>;
  exists(path: string, directory: AppDirectory): Promise<boolean>;
  /** The length in bytes of a file given by an absolute path or a path inside a directory. */
  size(path: string, directory?: AppDirectory): Promise<number>;
}

const capacitorDirectory: Record<AppDirectory, Directory> = {
  appSupport: Directory.Data,
  documents: Directory.Documents,
  temporary: Directory.Cache,
};

class CapacitorFiles implements AppFiles {
  /** The phone's plugin (real files, Base64 across the bridge) or its web side in the browser (IndexedDB). */
  constructor(private readonly native: boolean) {}

  get pathsLoadable(): boolean {
    return this.native;
  }

  async readBytes(path: string, directory?: AppDirectory): Promise<Uint8Array> {
    const result = await Filesystem.readFile({
      path,
      directory: directory ? capacitorDirectory[directory] : undefined,
    });
    if (typeof result.data === 'string') return base64ToBytes(result.data);
    return new Uint8Array(await result.data.arrayBuffer());
  }

  async readText(path: string, directory: AppDirectory): Promise<string | null> {
    try {
      const result = await Filesystem.readFile({
        path,
        directory: capacitorDirectory[directory],
        encoding: Encoding.UTF8,
      });
      return typeof result.data === 'string' ? result.data : await result.data.text();
    } catch {
      return null;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array, directory?: AppDirectory): Promise<void> {
    await Filesystem.writeFile({
      path,
      // The browser's store keeps a Blob as it is; the phone's plugin takes Base64.
      data: this.native ? bytesToBase64(bytes) : new Blob([bytes as BlobPart]),
      directory: directory ? capacitorDirectory[directory] : undefined,
      recursive: true,
    });
  }

  async absolutePath(path: string, directory: AppDirectory): Promise<string> {
    const { uri } = await Filesystem.getUri({ path, directory: capacitorDirectory[directory] });
    return uri;
  }

  async writeText(path: string, text: string, directory: AppDirectory): Promise<void> {
    await Filesystem.writeFile({
      path,
      data: text,
      directory: capacitorDirectory[directory],
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async appendText(path: string, text: string, directory: AppDirectory): Promise<void> {
    await Filesystem.appendFile({
      path,
      data: text,
      directory: capacitorDirectory[directory],
      encoding: Encoding.UTF8,
    });
  }

  async deleteDirectory(path: string, directory: AppDirectory): Promise<void> {
    if (!(await this.exists(path, directory))) return;
    await Filesystem.rmdir({ path, directory: capacitorDirectory[directory], recursive: true });
  }

  async replaceText(path: string, text: string, directory: AppDirectory): Promise<void> {
    // The browser keeps files in IndexedDB, where one write is one transaction and
    // a rename copies the whole file: there the write alone is already all or nothing.
    if (!this.native) return this.writeText(path, text, directory);
    await this.writeText(`${path}.tmp`, text, directory);
    await this.rename(`${path}.tmp`, path, directory);
  }

  async deleteFile(path: string, directory?: AppDirectory): Promise<void> {
    const dir = directory ? capacitorDirectory[directory] : undefined;
    try {
      await Filesystem.stat({ path, directory: dir });
    } catch {
      return;
    }
    await Filesystem.deleteFile({ path, directory: dir });
  }

  async rename(from: string, to: string, directory: AppDirectory): Promise<void> {
    const dir = capacitorDirectory[directory];
    try {
      await Filesystem.rename({ from, to, directory: dir, toDirectory: dir });
    } catch (error) {
      // Some file systems refuse to move onto an existing file: clear it and move again.
      if (!(await this.exists(to, directory))) throw error;
      await Filesystem.deleteFile({ path: to, directory: dir });
      await Filesystem.rename({ from, to, directory: dir, toDirectory: dir });
    }
  }

  async exists(path: string, directory: AppDirectory): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: capacitorDirectory[directory] });
      return true;
    } catch {
      return false;
    }
  }

  async size(path: string, directory?: AppDirectory): Promise<number> {
    const info = await Filesystem.stat({
      path,
      directory: directory ? capacitorDirectory[directory] : undefined,
    });
    return info.size;
  }
}

/** Files in memory, for tests and for places without a file system. */
export class MemoryFiles implements AppFiles {
  readonly pathsLoadable = false;
  readonly files = new Map<string, Uint8Array>();

  private key(path: string, directory?: AppDirectory): string {
    if (directory) return `${directory}:${path.replace(/^\/+/, '')}`;
    // An absolute path of ours names the same file as its directory and name.
    const absolute = /^\/(appSupport|documents|temporary)\/(.*)$/.exec(path);
    return absolute ? `${absolute[1]}:${absolute[2]}` : path;
  }

  async readBytes(path: string, directory?: AppDirectory): Promise<Uint8Array> {
    const bytes = this.files.get(this.key(path, directory));
    if (!bytes) throw new Error(`File not found: ${path}`);
    return bytes;
  }

  async readText(path: string, directory: AppDirectory): Promise<string | null> {
    const bytes = this.files.get(this.key(path, directory));
    return bytes ? new TextDecoder().decode(bytes) : null;
  }

  async writeBytes(path: string, bytes: Uint8Array, directory?: AppDirectory): Promise<void> {
    this.files.set(this.key(path, directory), bytes.slice());
  }

  async absolutePath(path: string, directory: AppDirectory): Promise<string> {
    return `/${directory}/${path.replace(/^\/+/, '')}`;
  }

  async writeText(path: string, text: string, directory: AppDirectory): Promise<void> {
    this.files.set(this.key(path, directory), new TextEncoder().encode(text));
  }

  async appendText(path: string, text: string, directory: AppDirectory): Promise<void> {
    await this.writeText(path, ((await this.readText(path, directory)) ?? '') + text, directory);
  }

  async deleteDirectory(path: string, directory: AppDirectory): Promise<void> {
    const prefix = this.key(path, directory).replace(/\/+$/, '') + '/';
    for (const key of [...this.files.keys()]) if (key.startsWith(prefix)) this.files.delete(key);
  }

  async replaceText(path: string, text: string, directory: AppDirectory): Promise<void> {
    await this.writeText(`${path}.tmp`, text, directory);
    await this.rename(`${path}.tmp`, path, directory);
  }

  async deleteFile(path: string, directory?: AppDirectory): Promise<void> {
    this.files.delete(this.key(path, directory));
  }

  async rename(from: string, to: string, directory: AppDirectory): Promise<void> {
    const bytes = this.files.get(this.key(from, directory));
    if (!bytes) throw new Error(`File not found: ${from}`);
    this.files.set(this.key(to, directory), bytes);
    this.files.delete(this.key(from, directory));
  }

  async exists(path: string, directory: AppDirectory): Promise<boolean> {
    const key = this.key(path, directory);
    if (this.files.has(key)) return true;
    const prefix = key.replace(/\/+$/, '') + '/';
    return [...this.files.keys()].some((k) => k.startsWith(prefix));
  }

  async size(path: string, directory?: AppDirectory): Promise<number> {
    return (await this.readBytes(path, directory)).length;
  }
}

// Unit tests run without a file system of any kind: they get one in memory, as
// does a phone whose host lacks the plugin (nothing outlives the process there).
const files = facility<AppFiles>(() =>
  import.meta.env.MODE === 'test'
    ? new MemoryFiles()
    : choosePlugin<AppFiles>('Filesystem', {
        native: () => new CapacitorFiles(true),
        web: () => new CapacitorFiles(false),
        absent: () => new MemoryFiles(),
      }),
);

export const appFiles = files.get;

/** Swaps the file system (tests). */
export const setAppFiles = files.set;
