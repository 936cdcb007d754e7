import { createElement, useEffect, useState, type ComponentType } from 'react';
import type { RtcEngine, RtcVideoViewProps } from './rtc_engine';

/** An engine whose code comes with the first call, so start-up carries none of it. */
export function lazyEngine(load: () => Promise<RtcEngine>): RtcEngine {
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
