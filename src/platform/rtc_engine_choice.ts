import { createElement, useEffect, useState, type ComponentType } from 'react';
import { facility } from './facility';
import type { RtcEngine, RtcVideoViewProps } from './rtc_engine';
import { RtcEngineTwin } from './rtc_engine_twin';

/** An engine whose code comes with the first call, so start-up carries none of it. */
function lazyEngine(load: () => Promise<RtcEngine>): RtcEngine {
  let loading: Promise<RtcEngine> | null = null;
  const engine = () =>
    (loading ??= load().catch((error: unknown) => {
      // Offline before the first call: the next call fetches it again.
      loading = null;
      throw error;
    }));

  function LazyVideoView(props: RtcVideoViewProps) {
    const [View, setView] = useState<ComponentType<RtcVideoViewProps> | null>(null);
    useEffect(() => {
      let live = true;
      engine().then(
        (loaded) => live && setView(() => loaded.VideoView),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, []);
    return View ? createElement(View, props) : createElement('div', { className: props.className });
  }

  return {
    sharedInstance: async () => {
      let loaded: RtcEngine;
      try {
        loaded = await engine();
      } catch {
        return null;
      }
      return loaded.sharedInstance();
    },
    VideoView: LazyVideoView,
  };
}

/**
 * The room service: the SDK in production builds; in dev and test builds the
 * in-page loopback, which the fake service's callee and the page's test controls
 * script; under Vitest a scriptable twin. Either engine's code comes with the
 * first call, so start-up carries none of it.
 */
export const rtcEngine = facility<RtcEngine>(() => {
  // Compared with literals, so each build keeps only its own engine's code.
  if (import.meta.env.MODE === 'test') return new RtcEngineTwin();
  if (import.meta.env.VITE_FAKE_SERVICE === '1' || import.meta.env.VITE_TEST_HOOKS === '1') {
    return lazyEngine(async () => (await import('./rtc_engine_web')).webRtcEngine);
  }
  return lazyEngine(async () => (await import('./rtc_engine_trtc')).sdkRtcEngine);
});
