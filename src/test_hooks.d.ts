// What test builds put on window for browser tests (never present in production).
import type { ApiClient } from './core/network/api_client';
import type { FakeService } from '../fake_service/index';
import type { AppFiles } from './platform/files';
import type { WebPush } from './platform/push_sdk';
import type { WebHost } from './platform/web_host';
import type { GeolocationControls, GeolocationScript } from './platform/geolocation_controls';
import type { FakeMapControls } from './test_support/fake_map_host';

declare global {
  interface Window {
    /** The browser's stand-in for the phone's host code. */
    __kestroHost?: WebHost;
    /** The browser's stand-in for the push service. */
    __kestroPush?: WebPush;
    /** Set by a test before the page loads: scripts the push stand-in before the app uses it. */
    __kestroPushSetup?: (push: WebPush) => void;
    /** The chat refresh counter that chat pushes bump. */
    __kestroChatRefreshTick?: () => number;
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
    /** Commits of chat rows, counted for browser tests and the bench. */
    __kestroChatRowRenders?: number;
    /** Renders of the other user's profile page itself, counted for browser tests and the bench. */
    __kestroProfilePageRenders?: number;
    /** Renders of the "我" tab's page itself, counted for browser tests and the bench. */
    __kestroMeTabRenders?: number;
    /** Commits of event cards, counted for the bench. */
    __kestroEventCardRenders?: number;
    /** Commits of conversation list rows, counted for browser tests and the bench. */
    __kestroConversationRowRenders?: number;
    /** Set by a test before the page loads: shapes the fake's state at start. */
    __kestroFakeSetup?: (fake: FakeService) => void;
    /** The drawn map that stands in for the map SDK: its maps, frames and host calls. */
    __kestroMap?: FakeMapControls;
    /** Set by a test before the page loads: the host says no map is configured; maps are left undrawn. */
    __kestroMapSetup?: { configured?: boolean; drawn?: boolean };
    /** The scripted position service (dev and test builds): service switch, permission, time-outs, a held fix. */
    __kestroGeo?: GeolocationControls;
    /** Set by a test before the page loads: the position service starts scripted this way. */
    __kestroGeoSetup?: Partial<GeolocationScript>;
    /** The scripted audio/video room (dev and test builds): people entering and leaving, failing operations, the log. */
    __kestroRtc?: import('./platform/rtc_stage').KestroRtcControls;
    /** What the browser's URL launcher was handed, in order. */
    __kestroLaunches?: string[];
    /** Sends the app to the background and back (app_lifecycle). */
    __kestroLifecycle?: import('./core/app/app_lifecycle').LifecycleControls;
  }
}

export {};
