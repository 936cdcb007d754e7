import { facility } from './registry';

/** A picked picture: its name, the type the picker declared, and its bytes. */
export interface PickedImage {
  name: string;
  mimeType?: string | null;
  /** Where the picker left it on the phone, when it has a path. */
  path?: string;
  bytes(): Promise<Uint8Array>;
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

const picker = facility<ImagePicker>(() => new FileInputImagePicker());

/** The picker of the process, made at first use. */
export const imagePicker = picker.get;

/** Replaces the picker; null makes a fresh one at the next use (tests). */
export const setImagePicker = picker.set;

const media = facility<MediaPicker>(() => new FileInputImagePicker());

/** The gallery and camera picker of the process, made at first use. */
export const mediaPicker = media.get;

/** Replaces the media picker; null makes a fresh one at the next use (tests). */
export const setMediaPicker = media.set;
