import { facility } from './registry';

/** A picked picture: its name, the type the picker declared, and its bytes. */
export interface PickedImage {
  name: string;
  mimeType?: string | null;
  /** Where the picker left it on the phone, when it has a path. */
  path?: string;
  bytes(): Promise<Uint8Array>;
}

export interface PickImageOptions {
  /** JPEG quality, 0 to 100, of a picture the picker re-encodes. */
  imageQuality?: number;
  /** Wider pictures are scaled down to this width. */
  maxWidth?: number;
}

/** The phone's gallery picker: null when the user picked nothing. */
export interface ImagePicker {
  pickImage(options?: PickImageOptions): Promise<PickedImage | null>;
}

/**
 * The system's file chooser, which Capacitor's WebView hands to the phone's
 * gallery. It returns the file as picked: the quality and width limits need an
 * encoder and are left to the native picker when it lands.
 */
export class FileInputImagePicker implements ImagePicker {
  pickImage(_options: PickImageOptions = {}): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const done = (picked: PickedImage | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(
          file
            ? {
                name: file.name,
                mimeType: file.type || null,
                bytes: async () => new Uint8Array(await file.arrayBuffer()),
              }
            : null,
        );
      });
      input.addEventListener('cancel', () => done(null));
      document.body.append(input);
      input.click();
    });
  }
}

const picker = facility<ImagePicker>(() => new FileInputImagePicker());

/** The picker of the process, made at first use. */
export const imagePicker = picker.get;

/** Replaces the picker; null makes a fresh one at the next use (tests). */
export const setImagePicker = picker.set;
