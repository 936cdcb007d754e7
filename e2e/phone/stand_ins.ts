/*
 * Answers the app's native plugin calls from memory, so that its web code can run without a
 * device. One phone state is created first and handed to a factory per plugin; each factory
 * returns a table of methods, and those that keep or report data work on that state. A call reads
 * its loosely typed options, changes the state or the in-memory files, and returns data or throws
 * a plugin error. Because the file plugin, the recorder and the gallery share one file store, what
 * one of them writes another can read. Tests prepare and inspect the same state object.
 */
import { appData, FileError, type PhoneFiles } from './phone_files';

type Options = Record<string, unknown>;

/** One plugin's native side: its methods by name, each answering as the plugin does (data, or a thrown PluginError). */
export type StandIn = Record<string, (options: Options) => unknown>;

/** A plugin's rejection, with the message and code its native side sends. */
export class PluginError extends Error {
  /**
   * The code is optional: the recorder's and the picker's rejections carry only a message, the
   * gallery's argument errors carry both.
   */
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** A file the system photo picker hands over, with its bytes. */
export interface PickableFile {
  name: string;
  mimeType: string;
  bytes: Buffer;
  /** Seconds, for videos. */
  duration?: number;
}

/** What the phone holds and what the tests read of what the app asked of it. */
export interface PhoneState {
  files: PhoneFiles;
  preferences: Map<string, string>;
  /**
   * Keyed by the full key, prefix included, as the secure storage methods receive it.
   */
  keystore: Map<string, string>;
  /**
   * Read anew at each position request, so changing it moves the phone for the next one.
   */
  position: { latitude: number; longitude: number };
  clipboard: string;
  launched: string[];
  shared: Array<{ text?: string; files: string[] }>;
  /** Pictures saved to the gallery: the album folder and the saved file. */
  saved: Array<{ album: string; path: string; bytes: Buffer }>;
  settingsOpened: string[];
  keptAwake: boolean;
  recordings: Array<{ bitRate: unknown; sampleRate: unknown }>;
  /** What the next use of the photo picker picks; empty: the user closes it. */
  pickQueue: PickableFile[][];
  /**
   * Bytes of picked files by their content URI, filled when the picker answers.
   */
  contentFiles: Map<string, { mimeType: string; bytes: Buffer }>;
}

/**
 * Keeps the given file store by reference and makes every other container new, so two phones share
 * nothing unless they are given the same store.
 */
export function newPhoneState(files: PhoneFiles): PhoneState {
  return {
    files,
    preferences: new Map(),
    keystore: new Map(),
    position: { latitude: 31.2304, longitude: 121.4737 },
    clipboard: '',
    launched: [],
    shared: [],
    saved: [],
    settingsOpened: [],
    keptAwake: false,
    recordings: [],
    pickQueue: [],
    contentFiles: new Map(),
  };
}

/**
 * A missing or non-string option becomes an empty string instead of failing. A file call without a
 * path therefore resolves to its directory's own folder.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Turns the file store's error into a plugin rejection with the same message and code; any other
 * error passes through unchanged, so a programming mistake is not disguised as a plugin answer.
 */
function fileError(error: unknown): never {
  if (error instanceof FileError) throw new PluginError(error.message, error.code);
  throw error;
}

function filesystem(phone: PhoneState): StandIn {
  const { files } = phone;
  // A folder reports size 0 without a read. For a missing path the read throws, naming the calling
  // method in its message. The times are fixed at 0, so nothing can be ordered by them.
  const stat = (absolute: string, method: string) => {
    const folder = files.folders.has(absolute);
    const size = folder ? 0 : files.read(absolute, method).length;
    return { type: folder ? 'directory' : 'file', size, ctime: 0, mtime: 0, uri: files.uri(absolute) };
  };
  // Catches only what is thrown synchronously, so a method wrapped here must not become async
  // without awaiting it inside the try.
  const wrap =
    (method: (o: Options) => unknown) =>
    (o: Options): unknown => {
      try {
        return method(o);
      } catch (error) {
        return fileError(error);
      }
    };
  return {
    checkPermissions: () => ({ publicStorage: 'granted' }),
    requestPermissions: () => ({ publicStorage: 'granted' }),
    readFile: wrap((o) => {
      const bytes = files.read(files.resolve(text(o.path), o.directory), 'readFile');
      // Any truthy encoding means UTF-8 text; without one the data is base64. A file holding "Hi"
      // is answered as "Hi" or as "SGk=". Writing and appending follow the same rule.
      return { data: o.encoding ? bytes.toString('utf8') : bytes.toString('base64') };
    }),
    writeFile: wrap((o) => {
      const absolute = files.resolve(text(o.path), o.directory);
      const data = text(o.data);
      // Only an explicit true creates missing parents; otherwise a missing parent folder rejects
      // the write.
      files.write(
        absolute,
        o.encoding ? Buffer.from(data, 'utf8') : Buffer.from(data, 'base64'),
        o.recursive === true,
      );
      return { uri: files.uri(absolute) };
    }),
    appendFile: wrap((o) => {
      const absolute = files.resolve(text(o.path), o.directory);
      const data = text(o.data);
      const added = o.encoding ? Buffer.from(data, 'utf8') : Buffer.from(data, 'base64');
      // A missing file counts as empty, and missing parents are created because the recursive
      // argument is left at its default. The concatenation makes a new Buffer, so bytes read
      // earlier do not change.
      files.write(absolute, Buffer.concat([files.files.get(absolute) ?? Buffer.alloc(0), added]));
      return undefined;
    }),
    deleteFile: wrap((o) => {
      const absolute = files.resolve(text(o.path), o.directory);
      // Called only for its error: a missing path, or a folder, is rejected before anything is
      // deleted.
      files.read(absolute, 'deleteFile');
      files.files.delete(absolute);
      return undefined;
    }),
    mkdir: wrap((o) => {
      const absolute = files.resolve(text(o.path), o.directory);
      // A file at this path blocks the new folder just as an existing folder does.
      if (files.exists(absolute))
        throw new FileError('OS-PLUG-FILE-0010', `Directory at '${absolute}' already exists.`);
      files.makeFolder(absolute);
      return undefined;
    }),
    rmdir: wrap((o) => {
      const absolute = files.resolve(text(o.path), o.directory);
      if (!files.folders.has(absolute)) files.read(absolute, 'rmdir');
      // The folder goes together with its contents; it need not be empty.
      files.remove(absolute);
      return undefined;
    }),
    readdir: wrap((o) => {
      const absolute = files.resolve(text(o.path), o.directory);
      if (!files.folders.has(absolute)) files.read(absolute, 'readdir');
      return {
        files: files.children(absolute).map((c) => ({ name: c.name, ...stat(c.path, 'readdir') })),
      };
    }),
    getUri: wrap((o) => ({ uri: files.uri(files.resolve(text(o.path), o.directory)) })),
    stat: wrap((o) => {
      const absolute = files.resolve(text(o.path), o.directory);
      if (!files.exists(absolute)) files.read(absolute, 'stat');
      return stat(absolute, 'stat');
    }),
    rename: wrap((o) => {
      const from = files.resolve(text(o.from), o.directory);
      // Without a target directory the source's directory applies to both paths.
      const to = files.resolve(text(o.to), o.toDirectory ?? o.directory);
      // The read runs before the write, so a missing source rejects the call with the target
      // untouched. Only files can be renamed, since the read does not find folders.
      files.write(to, files.read(from, 'rename'));
      files.files.delete(from);
      return undefined;
    }),
    copy: wrap((o) => {
      const from = files.resolve(text(o.from), o.directory);
      const to = files.resolve(text(o.to), o.toDirectory ?? o.directory);
      // Copies the bytes, so that the two files do not share one Buffer.
      files.write(to, Buffer.from(files.read(from, 'copy')));
      return { uri: files.uri(to) };
    }),
  };
}

function preferences(phone: PhoneState): StandIn {
  const store = phone.preferences;
  return {
    configure: () => undefined,
    // An unknown key answers null, while a stored empty string comes back as it is.
    get: (o) => ({ value: store.get(text(o.key)) ?? null }),
    // `void` drops the Map that `set` returns; otherwise it would become the plugin's answer.
    set: (o) => void store.set(text(o.key), text(o.value)),
    remove: (o) => void store.delete(text(o.key)),
    keys: () => ({ keys: [...store.keys()] }),
    clear: () => store.clear(),
    migrate: () => ({ migrated: [], existing: [] }),
    removeOld: () => undefined,
  };
}

const appInfo = { name: '柯澜', id: 'com.kestro.app', build: '1', version: '0.1.0' };

function app(): StandIn {
  return {
    getInfo: () => appInfo,
    getState: () => ({ isActive: true }),
    getLaunchUrl: () => ({}),
    getAppLanguage: () => ({ value: 'zh' }),
    minimizeApp: () => undefined,
    exitApp: () => undefined,
    toggleBackButtonHandler: () => undefined,
  };
}

function geolocation(phone: PhoneState): StandIn {
  const granted = { location: 'granted', coarseLocation: 'granted' };
  // Built per call, for a current timestamp and the position the phone has at that moment.
  const position = () => ({
    timestamp: Date.now(),
    coords: {
      ...phone.position,
      accuracy: 12,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
    },
  });
  return {
    checkPermissions: () => granted,
    requestPermissions: () => granted,
    getCurrentPosition: position,
    clearWatch: () => undefined,
  };
}

function haptics(): StandIn {
  const still = () => undefined;
  return {
    vibrate: still,
    impact: still,
    notification: still,
    selectionStart: still,
    selectionChanged: still,
    selectionEnd: still,
  };
}

function clipboard(phone: PhoneState): StandIn {
  return {
    // Takes the first of string, url and image that is neither undefined nor null, so an empty
    // string still wins over a url. Only the text is kept, not which kind it was.
    write: (o) => void (phone.clipboard = text(o.string ?? o.url ?? o.image)),
    read: () => ({ value: phone.clipboard, type: 'text/plain' }),
  };
}

function appLauncher(phone: PhoneState): StandIn {
  return {
    canOpenUrl: () => ({ value: false }),
    // Records the URL and still reports that nothing was opened, in line with `canOpenUrl`.
    openUrl: (o) => {
      phone.launched.push(text(o.url));
      return { completed: false };
    },
  };
}

function secureStorage(phone: PhoneState): StandIn {
  const store = phone.keystore;
  return {
    internalSetItem: (o) => void store.set(text(o.prefixedKey), text(o.data)),
    internalGetItem: (o) => ({ data: store.get(text(o.prefixedKey)) ?? null }),
    // `delete` tells whether the key existed, so removing an unknown key answers false.
    internalRemoveItem: (o) => ({ success: store.delete(text(o.prefixedKey)) }),
    // Removes only keys that start with the prefix: with "a_", the key "a_x" goes and "b_x" stays.
    internalClearItemsWithPrefix: (o) => {
      for (const key of [...store.keys()]) if (key.startsWith(text(o.prefix))) store.delete(key);
    },
    internalGetPrefixedKeys: (o) => ({ keys: [...store.keys()].filter((k) => k.startsWith(text(o.prefix))) }),
  };
}

// The smallest header of an MPEG-4 audio file: what the recorder leaves is only uploaded here.
const m4a = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypM4A \0\0\0\0M4A mp42isom', 'latin1'),
]);

function audioRecorder(phone: PhoneState): StandIn {
  // The path of the running recording, or null when idle. It belongs to this table of methods, not
  // to the phone state, and is what makes a second start or a stop without a start fail.
  let recording: string | null = null;
  return {
    checkPermissions: () => ({ recordAudio: 'granted' }),
    requestPermissions: () => ({ recordAudio: 'granted' }),
    startRecording: (o) => {
      if (recording) throw new PluginError('Recording already in progress.');
      phone.recordings.push({ bitRate: o.bitRate, sampleRate: o.sampleRate });
      // Only the path is chosen here; the file does not exist until the recording is stopped.
      recording = `${appData}/cache/capacitor-audio-recorder/recording-${Date.now()}.m4a`;
      return undefined;
    },
    stopRecording: () => {
      if (!recording) throw new PluginError('No active recording.');
      // Creates the cache subfolder on first use. The path must be written and turned into a URI
      // before it is reset to null.
      phone.files.write(recording, m4a);
      const uri = phone.files.uri(recording);
      recording = null;
      // The duration is fixed, whatever time passed between start and stop.
      return { duration: 1500, uri };
    },
    // Leaves no file behind, as none was written yet, and does nothing when idle.
    cancelRecording: () => void (recording = null),
    pauseRecording: () => undefined,
    resumeRecording: () => undefined,
    getRecordingStatus: () => ({ status: recording ? 'RECORDING' : 'INACTIVE' }),
    getCurrentAmplitude: () => ({ value: 0.2 }),
    getPluginVersion: () => ({ version: '8.2.9' }),
  };
}

function keepAwake(phone: PhoneState): StandIn {
  return {
    keepAwake: () => void (phone.keptAwake = true),
    allowSleep: () => void (phone.keptAwake = false),
    isSupported: () => ({ isSupported: true }),
    isKeptAwake: () => ({ isKeptAwake: phone.keptAwake }),
  };
}

function share(phone: PhoneState): StandIn {
  return {
    canShare: () => ({ value: true }),
    share: (o) => {
      const files = Array.isArray(o.files) ? o.files.map(text) : [];
      // Checked before the call is recorded, so `phone.shared` holds only accepted shares. A
      // single bad entry rejects them all, and so does an entry that is not a string, since it
      // became empty above.
      if (files.some((f) => !f.startsWith('file://'))) throw new PluginError('only file urls are supported');
      phone.shared.push({ text: typeof o.text === 'string' ? o.text : undefined, files });
      return { activityType: 'com.tencent.mm' };
    },
  };
}

const mediaRoot = '/storage/emulated/0/Android/media/com.kestro.app';

function media(phone: PhoneState): StandIn {
  const { files } = phone;
  files.makeFolder(mediaRoot);
  const albums = () => files.children(mediaRoot).filter((c) => c.folder);
  // Saves a picture or a video into an existing album, from a data URL or from a file on the
  // phone. For example "data:image/jpeg;base64,..." with the file name "poster" is stored as
  // "poster.jpg" in the album's folder.
  const save = (o: Options) => {
    const album = text(o.albumIdentifier);
    if (!album) throw new PluginError('Album identifier required', 'ARG_ERROR');
    // The identifier is the album's full folder path, as `getAlbums` gives it, not its display
    // name; an album has to be created before something is saved into it.
    if (!files.folders.has(album))
      throw new PluginError('Album identifier does not exist, use getAlbums() to get', 'ARG_ERROR');
    const path = text(o.path);
    // The `s` flag lets the base64 part contain line breaks.
    const data = /^data:([^;]+);base64,(.*)$/s.exec(path);
    const bytes = data ? Buffer.from(data[2], 'base64') : files.read(files.resolve(path), 'savePhoto');
    const extension = data
      ? `.${data[1].split('/')[1].replace('jpeg', 'jpg')}`
      : path.slice(path.lastIndexOf('.'));
    // Without a file name the current time in milliseconds makes one. The extension is always
    // appended, so a name that already has one gets a second.
    const saved = `${album}/${text(o.fileName) || `IMG_${Date.now()}`}${extension}`;
    files.write(saved, bytes);
    phone.saved.push({ album, path: saved, bytes });
    return { filePath: saved };
  };
  return {
    getAlbums: () => ({ albums: albums().map((a) => ({ name: a.name, identifier: a.path })) }),
    getAlbumsPath: () => ({ path: mediaRoot }),
    createAlbum: (o) => {
      const name = text(o.name);
      if (!name) throw new PluginError('Album name must be given!', 'ARG_ERROR');
      // A duplicate is refused, so callers must look through the existing albums before creating
      // one.
      if (files.folders.has(`${mediaRoot}/${name}`))
        throw new PluginError('Album already exists', 'FS_ERROR');
      files.makeFolder(`${mediaRoot}/${name}`);
      return undefined;
    },
    savePhoto: save,
    saveVideo: save,
    getMedias: () => ({ medias: [] }),
  };
}

function filePicker(phone: PhoneState): StandIn {
  // Counts across all picks of this phone's picker, so each picked file gets a URI of its own and
  // earlier entries stay readable.
  let picked = 0;
  const pick = (o: Options) => {
    // Each pick uses up one queue entry, even when the limit leaves some of its files out. An
    // exhausted queue and an empty entry both count as the user cancelling.
    const next = phone.pickQueue.shift() ?? [];
    if (next.length === 0) throw new PluginError('pickFiles canceled.');
    // A missing, zero or negative limit means no limit: of three queued files, a limit of 2
    // returns two and 0 returns all three.
    const limit = typeof o.limit === 'number' && o.limit > 0 ? o.limit : next.length;
    return {
      files: next.slice(0, limit).map((file) => {
        const uri = `content://media/picker/0/com.android.providers.media.photopicker/media/${++picked}`;
        phone.contentFiles.set(uri, { mimeType: file.mimeType, bytes: file.bytes });
        return {
          name: file.name,
          mimeType: file.mimeType,
          size: file.bytes.length,
          path: uri,
          webPath: `https://localhost/_capacitor_content_${uri.slice('content:/'.length)}`,
          ...(file.duration === undefined ? {} : { duration: file.duration }),
        };
      }),
    };
  };
  return {
    checkPermissions: () => ({ readExternalStorage: 'granted', accessMediaLocation: 'granted' }),
    requestPermissions: () => ({ readExternalStorage: 'granted', accessMediaLocation: 'granted' }),
    pickMedia: pick,
    pickImages: pick,
    pickVideos: pick,
    pickFiles: pick,
  };
}

function nativeSettings(phone: PhoneState): StandIn {
  return {
    // The two entry points name their option differently, but both log it to the same list in call
    // order.
    openAndroid: (o) => {
      phone.settingsOpened.push(text(o.option));
      return { status: true };
    },
    open: (o) => {
      phone.settingsOpened.push(text(o.optionAndroid));
      return { status: true };
    },
  };
}

/** Capacitor's own plugins, registered in every app; the app leaves them alone. */
function quiet(): StandIn {
  return {};
}

/** The native side of every plugin this repository's phone can have, by plugin name. */
export function standIns(phone: PhoneState): Record<string, StandIn> {
  // Each call builds new method tables, so the recorder's running path and the picker's counter
  // start afresh, while everything in `phone` carries over.
  return {
    App: app(),
    AppLauncher: appLauncher(phone),
    Clipboard: clipboard(phone),
    Filesystem: filesystem(phone),
    Geolocation: geolocation(phone),
    Haptics: haptics(),
    Preferences: preferences(phone),
    Share: share(phone),
    SecureStorage: secureStorage(phone),
    CapacitorAudioRecorder: audioRecorder(phone),
    KeepAwake: keepAwake(phone),
    Media: media(phone),
    FilePicker: filePicker(phone),
    NativeSettings: nativeSettings(phone),
    CapacitorHttp: quiet(),
    CapacitorCookies: quiet(),
    SystemBars: quiet(),
    WebView: quiet(),
  };
}
