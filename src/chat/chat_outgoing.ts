/** Makes the content of a message that needs an upload first (a picture, a clip, a voice file). */
export type UploadStep = () => Promise<string>;

export interface OutgoingOptions {
  durationMs?: number;
  localPath?: string;
  poster?: string;
  upload?: UploadStep | null;
}
