/// <reference types="node" />
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { createFakeService } from './index';
import type { FakeService } from './service';

/**
 * Runs the fake service for the tests of one file: a fresh state before each
 * test, and any request it has no handler for fails the test.
 */
export function withFakeService(): FakeService {
  const fake = createFakeService();
  // Vite names an asset by its path from the project root, where Vitest runs.
  fake.loadAsset = async (asset) => {
    const bytes = await readFile(join(process.cwd(), new URL(asset, 'file:///').pathname));
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  };
  const server = setupServer(...fake.handlers);
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  beforeEach(() => fake.reset());
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return fake;
}
