import { MissingPluginException } from './host_errors';
import type { BinaryMessenger, PlatformViews } from './host_transport';

// The host's binary channels and views where nothing answers them: a browser
// without the dev and test stand-ins, or a phone without the host plugin.

/** A browser without a stand-in: no binary channel answers. */
export class SilentBinaryMessenger implements BinaryMessenger {
  async send(): Promise<Uint8Array | null> {
    return null;
  }

  setMessageHandler(): void {}
}

/** A browser without a stand-in has no host views. */
export class MissingPlatformViews implements PlatformViews {
  async create(viewType: string): Promise<number> {
    throw new MissingPluginException('create', viewType);
  }

  setRect(): void {}

  setVisible(): void {}

  dispose(): void {}
}
