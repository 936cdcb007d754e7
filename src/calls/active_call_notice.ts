import { MethodChannel } from '../platform/host_channel';

const nativeChannel = new MethodChannel('kestro/native');

/**
 * The host's ongoing-call state (its notification and foreground service),
 * shown once per call and taken down once, whichever way the call ends.
 */
export class ActiveCallNotice {
  shown = false;

  async show(title: string): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    try {
      await nativeChannel.invokeMethod('startActiveCall', { title });
    } catch {
      this.shown = false;
    }
  }

  async hide(): Promise<void> {
    if (!this.shown) return;
    this.shown = false;
    try {
      await nativeChannel.invokeMethod('stopActiveCall');
    } catch {
      // The host ends its ongoing-call state with the app anyway.
    }
  }
}
