import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createServer, createServerModuleRunner, type ViteDevServer } from 'vite';
import type { FakeService } from '../../fake_service/index';

type FakeServiceModule = typeof import('../../fake_service/index');

let loading: Promise<{ server: ViteDevServer; module: FakeServiceModule }> | null = null;

/**
 * The fake service's own handlers in the test's Node process. They are written
 * for Vite (asset URLs, globbed pictures), so Vite's module runner loads them;
 * its pictures and clips are read from disk.
 */
async function load(): Promise<{ server: ViteDevServer; module: FakeServiceModule }> {
  const server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
  const module = await runner.import<FakeServiceModule>('/fake_service/index.ts');
  return { server, module };
}

/** A fresh fake service; the first one in a worker loads the module. */
export async function nodeFakeService(): Promise<FakeService> {
  loading ??= load();
  const { module } = await loading;
  const fake = module.createFakeService();
  fake.loadAsset = async (asset) => {
    const bytes = await readFile(join(process.cwd(), new URL(asset, 'file:///').pathname));
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  };
  return fake;
}

/** Ends the module runner's server (a worker's teardown). */
export async function closeNodeFakeService(): Promise<void> {
  const loaded = loading;
  loading = null;
  if (loaded) await (await loaded).server.close();
}
