/** The app's sandbox on the phone, as Android names its folders. */
export const appData = '/data/user/0/com.kestro.app';

/**
 * Several names share one folder, so a file written under DATA is also found under LIBRARY, and
 * CACHE and TEMPORARY mix in the same way.
 */
const directories: Record<string, string> = {
  DATA: `${appData}/files`,
  LIBRARY: `${appData}/files`,
  LIBRARY_NO_CLOUD: `${appData}/files`,
  CACHE: `${appData}/cache`,
  TEMPORARY: `${appData}/cache`,
  DOCUMENTS: '/storage/emulated/0/Documents',
  EXTERNAL: '/storage/emulated/0/Android/data/com.kestro.app/files',
  EXTERNAL_CACHE: '/storage/emulated/0/Android/data/com.kestro.app/cache',
  EXTERNAL_STORAGE: '/storage/emulated/0',
};

/** The Filesystem plugin's own error answers. */
export class FileError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Purely textual: empty and "." parts are dropped and ".." removes the part before it, or nothing
 * at the root. So "/a//b/../c/" becomes "/a/c", and an empty path becomes "/". The maps below
 * compare paths as exact strings, so keys must have this form.
 */
function normalise(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return '/' + parts.join('/');
}

/** The files and folders on the phone, in memory: what the plugins write and the web view's server serves. */
export class PhoneFiles {
  readonly files = new Map<string, Buffer>();
  readonly folders = new Set<string>([...Object.values(directories)]);

  /** The absolute path of a path given to a plugin, with or without a directory. */
  resolve(path: string, directory?: unknown): string {
    // Only file URLs are percent-decoded; in a plain path "%20" stays as three characters.
    const plain = path.startsWith('file://') ? decodeURIComponent(path.slice('file://'.length)) : path;
    if (typeof directory === 'string' && directory !== '') {
      const base = directories[directory];
      if (!base) throw new FileError('OS-PLUG-FILE-0006', `Invalid '${path}' path.`);
      return normalise(`${base}/${plain}`);
    }
    return normalise(plain);
  }

  uri(absolute: string): string {
    return `file://${absolute}`;
  }

  exists(absolute: string): boolean {
    return this.files.has(absolute) || this.folders.has(absolute);
  }

  /**
   * `method` only fills the error text. A folder's path fails like a missing one, while an empty
   * file reads normally, since an empty Buffer is truthy.
   */
  read(absolute: string, method: string): Buffer {
    const bytes = this.files.get(absolute);
    if (!bytes)
      throw new FileError(
        'OS-PLUG-FILE-0008',
        `'${method}' failed because file at '${absolute}' does not exist.`,
      );
    return bytes;
  }

  /**
   * Replaces an existing file and keeps the given Buffer itself, so a caller that changes it later
   * changes the file.
   */
  write(absolute: string, bytes: Buffer, recursive = true): void {
    const parent = absolute.slice(0, absolute.lastIndexOf('/')) || '/';
    if (!this.folders.has(parent)) {
      if (!recursive) throw new FileError('OS-PLUG-FILE-0011', 'Missing parent directory.');
      this.makeFolder(parent);
    }
    this.files.set(absolute, bytes);
  }

  /**
   * Adds each ancestor too: "/a/b" adds "/a", then "/a/b". Repeating it changes nothing.
   */
  makeFolder(absolute: string): void {
    let path = '';
    for (const part of absolute.split('/').filter(Boolean)) {
      path += `/${part}`;
      this.folders.add(path);
    }
  }

  /** Everything directly inside a folder. */
  children(folder: string): Array<{ name: string; path: string; folder: boolean }> {
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    // The closing slash of the prefix keeps "/a/bc" out of "/a/b", and a further slash in the rest
    // marks a deeper entry.
    const direct = (path: string) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/');
    return [
      ...[...this.folders].filter(direct).map((path) => ({ path, folder: true })),
      ...[...this.files.keys()].filter(direct).map((path) => ({ path, folder: false })),
    ].map((entry) => ({ ...entry, name: entry.path.slice(prefix.length) }));
  }

  /**
   * Takes a file, or a folder with everything below it; an unknown path is ignored.
   */
  remove(absolute: string): void {
    this.files.delete(absolute);
    this.folders.delete(absolute);
    const prefix = `${absolute}/`;
    for (const path of [...this.files.keys()]) if (path.startsWith(prefix)) this.files.delete(path);
    for (const path of [...this.folders]) if (path.startsWith(prefix)) this.folders.delete(path);
  }
}
