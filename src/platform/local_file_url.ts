import { Capacitor } from '@capacitor/core';

/**
 * An address the web view can draw a file of this device from. An object or data
 * URL the app made stands as it is; a file path goes through the host's own file
 * server, which only a phone's web view has. Anything else, a web address above
 * all, stands for no local file: a path must never turn into a remote picture.
 */
export function localFileUrl(path: string): string {
  if (/^(blob|data):/i.test(path)) return path;
  if (Capacitor.isNativePlatform() && /^(\/|file:\/\/|content:\/\/)/i.test(path)) {
    return Capacitor.convertFileSrc(path);
  }
  return '';
}
