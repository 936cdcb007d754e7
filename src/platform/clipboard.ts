import { Clipboard } from '@capacitor/clipboard';
import { choosePlugin } from './native_plugins';
import { facility } from './facility';

/** Text copied for the user; `write` rejects when the system refuses it. */
export interface TextClipboard {
  write(text: string): Promise<void>;
}

class NativeClipboard implements TextClipboard {
  write(text: string): Promise<void> {
    return Clipboard.write({ string: text });
  }
}

/** The browser's clipboard; it refuses a page without focus or permission. */
export class WebClipboard implements TextClipboard {
  async write(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

export const clipboard = facility<TextClipboard>(() =>
  choosePlugin<TextClipboard>('Clipboard', {
    native: () => new NativeClipboard(),
    web: () => new WebClipboard(),
  }),
);
