import type { AudioRecorder, AudioRecordingSettings } from './audio_recorder';
import { appFiles } from './files';

/**
 * A scriptable recorder for unit tests: the permission answer (or a prompt the
 * test answers later), failures of each step, and the path `stop` gives back.
 * A stop writes a small MP4-looking file at the path, as the phone would.
 */
export class FakeAudioRecorder implements AudioRecorder {
  permission: boolean | Promise<boolean> = true;
  startError: Error | null = null;
  stopError: Error | null = null;
  cancelError: Error | null = null;
  /** What `stop` gives back; undefined means the path recording started with. */
  stopPath: string | null | undefined = undefined;
  recording = false;
  released = false;
  readonly starts: Array<{ path: string; settings: AudioRecordingSettings }> = [];
  readonly calls: string[] = [];

  /** Makes the next permission check wait until the test answers it. */
  prompt(): (granted: boolean) => void {
    let answer!: (granted: boolean) => void;
    this.permission = new Promise<boolean>((resolve) => (answer = resolve));
    return answer;
  }

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return this.permission;
  }

  async start(path: string, settings: AudioRecordingSettings): Promise<void> {
    this.calls.push('start');
    if (this.startError) throw this.startError;
    this.starts.push({ path, settings });
    this.recording = true;
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    this.recording = false;
    if (this.stopError) throw this.stopError;
    const path = this.stopPath === undefined ? (this.starts.at(-1)?.path ?? null) : this.stopPath;
    if (path)
      await appFiles().writeBytes(path, new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 77, 52, 65, 32]));
    return path;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.recording = false;
    if (this.cancelError) throw this.cancelError;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.recording = false;
    this.released = true;
  }
}
