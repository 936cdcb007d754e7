import { appFiles } from './files';

/**
 * Writes a file of the temporary directory, replacing one of the same name, and
 * gives its absolute path for a host that takes a path. It resolves only once the
 * bytes are on storage (the plugin closes the file before it answers; the
 * browser's store commits its transaction), so the host never reads a short file.
 */
export async function writeTemporaryFile(name: string, bytes: Uint8Array): Promise<string> {
  const files = appFiles();
  await files.writeBytes(name, bytes, 'temporary');
  return files.absolutePath(name, 'temporary');
}
