/**
 * Types the fake-camera helpers; the path `writeQrVideo` returns is what `fakeCameraArgs` takes.
 */
export function writeQrVideo(text: string, path: string): string;
export function fakeCameraArgs(video: string): string[];
export function memberLinkOf(memberId: string, root?: string): Promise<string>;
