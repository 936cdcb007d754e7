import type { PickedFile } from '@capawesome/capacitor-file-picker';
import { choosePlugin, lazyPlugin } from './native_plugins';
import { facility } from './facility';

/** A picked picture: its name, the type the picker declared, and its bytes. */
export interface PickedImage {
  name: string;
  mimeType?: string | null;
  /** Where the picker left it on the phone, when it has a path. */
  path?: string;
  bytes(): Promise<Uint8Array>;
  /**
   * The contents as the Blob the browser already holds (a file from its picker):
   * read by reference, where `bytes` would copy a whole video on the page's thread.
   */
  blob?(): Promise<Blob>;
  /** The length in bytes without reading the file, when the picker knows it. */
  length?(): Promise<number>;
}

export interface PickImageOptions {
  /** JPEG quality, 0 to 100, of a picture the picker re-encodes. */
  imageQuality?: number;
  /** Wider pictures are scaled down to this width. */
  maxWidth?: number;
  /** Taller pictures are scaled down to this height. */
  maxHeight?: number;
}

/** The phone's gallery picker: null when the user picked nothing. */
export interface ImagePicker {
  pickImage(options?: PickImageOptions): Promise<PickedImage | null>;
}

/** The gallery for several pictures and videos at once, and the camera. */
export interface MediaPicker {
  /** Pictures and videos in the order picked; empty when the user picked nothing. */
  pickMultipleMedia(options?: PickImageOptions): Promise<PickedImage[]>;
  /** A photo taken with the camera, or null when the user took none. */
  takePhoto(options?: PickImageOptions): Promise<PickedImage | null>;
  /** One video from the gallery, or null when the user picked none. */
  pickVideo?(): Promise<PickedImage | null>;
}

function pickedFromFile(file: File): PickedImage {
  return {
    name: file.name,
    mimeType: file.type || null,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
    blob: () => Promise.resolve(file),
    length: () => Promise.resolve(file.size),
  };
}

function chooseFiles(accept: string, options: { multiple?: boolean; capture?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = options.multiple === true;
    // In the phone's web view "capture" opens the camera instead of the gallery.
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    document.body.append(input);
    input.click();
  });
}

/**
 * The system's file chooser, which Capacitor's WebView hands to the phone's
 * gallery and camera. It returns the files as picked: the quality and size
 * limits need an encoder, which the callers run off the page (core's image worker).
 */
export class FileInputImagePicker implements ImagePicker, MediaPicker {
  async pickImage(_options: PickImageOptions = {}): Promise<PickedImage | null> {
    const [file] = await chooseFiles('image/*', {});
    return file ? pickedFromFile(file) : null;
  }

  async pickMultipleMedia(_options: PickImageOptions = {}): Promise<PickedImage[]> {
    const files = await chooseFiles('image/*,video/*', { multiple: true });
    return files.map(pickedFromFile);
  }

  async takePhoto(_options: PickImageOptions = {}): Promise<PickedImage | null> {
    const [file] = await chooseFiles('image/*', { capture: true });
    return file ? pickedFromFile(file) : null;
  }

  async pickVideo(): Promise<PickedImage | null> {
    const [file] = await chooseFiles('video/*', {});
    return file ? pickedFromFile(file) : null;
  }
}

const filePicker = lazyPlugin(
  () => import('@capawesome/capacitor-file-picker'),
  (m) => m.FilePicker,
);

/** A file the phone's picker left in place: read through the web view's own server, never across the bridge. */
function pickedFromPlugin(file: PickedFile): PickedImage {
  const url = file.webPath ?? file.path ?? '';
  return {
    name: file.name,
    mimeType: file.mimeType || null,
    path: file.path,
    bytes: async () => {
      const answer = await fetch(url);
      if (!answer.ok) throw new Error(`读取文件失败（${answer.status}）`);
      return new Uint8Array(await answer.arrayBuffer());
    },
    length: () => Promise.resolve(file.size),
  };
}

function pickCancelled(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /canceled/i.test(message);
}

/**
 * The system photo picker through the file-picker plugin: pictures and videos
 * come with a path, so a video can be compressed before it is sent. Photos
 * taken with the camera and single pictures keep the file chooser.
 */
class PhonePicker extends FileInputImagePicker {
  override async pickMultipleMedia(_options: PickImageOptions = {}): Promise<PickedImage[]> {
    try {
      const { plugin } = await filePicker();
      return (await plugin.pickMedia({ readData: false })).files.map(pickedFromPlugin);
    } catch (error) {
      if (pickCancelled(error)) return [];
      throw error;
    }
  }

  override async pickVideo(): Promise<PickedImage | null> {
    try {
      const { plugin } = await filePicker();
      const [file] = (await plugin.pickVideos({ limit: 1, readData: false })).files;
      return file ? pickedFromPlugin(file) : null;
    } catch (error) {
      if (pickCancelled(error)) return null;
      throw error;
    }
  }
}

const picker = facility<ImagePicker>(() => new FileInputImagePicker());

/** The picker of the process, made at first use. */
export const imagePicker = picker.get;

/** Replaces the picker; null makes a fresh one at the next use (tests). */
export const setImagePicker = picker.set;

const media = facility<MediaPicker>(() =>
  choosePlugin<MediaPicker>('FilePicker', {
    native: () => new PhonePicker(),
    web: () => new FileInputImagePicker(),
  }),
);

/** The gallery and camera picker of the process, made at first use. */
export const mediaPicker = media.get;

/** Replaces the media picker; null makes a fresh one at the next use (tests). */
export const setMediaPicker = media.set;
