// What test builds put on window for browser tests (never present in production).
import type { ApiClient } from './core/api_client';
import type { FakeService } from '../fake_service/index';
import type { AppFiles } from './platform/files';
import type { WebHost } from './platform/web_host';

declare global {
  interface Window {
    /** The browser's stand-in for the phone's host code. */
    __kestroHost?: WebHost;
    /** The API client's class, so tests can drive a transport directly. */
    __kestroApiClient?: typeof ApiClient;
    /** The app's files (the chat cache and the like). */
    __kestroFiles?: AppFiles;
    /** The running fake service. */
    __kestroFake?: FakeService;
    /** Set by a test before the page loads: the home tab throws while rendering. */
    __kestroBreakHomeTab?: boolean;
    /** Commits of each feed grid card, by post id, counted for browser tests. */
    __kestroRenders?: Record<number, number>;
    /** Set by a test before the page loads: shapes the fake's state at start. */
    __kestroFakeSetup?: (fake: FakeService) => void;
  }
}

export {};
