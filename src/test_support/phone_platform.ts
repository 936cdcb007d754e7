import { Capacitor } from '@capacitor/core';
import { resetFacilities } from '../platform/registry';

interface PhoneGlobals {
  androidBridge?: { postMessage(message: string): void };
}

/**
 * Makes Capacitor see the Android web view with a host that registered exactly
 * these plugins (their headers, as the host injects them), and makes every
 * facility afresh. Gives the undo.
 */
export function dressAsPhone(plugins: readonly string[]): () => void {
  const win = globalThis as PhoneGlobals;
  const cap = Capacitor as typeof Capacitor & { PluginHeaders?: unknown };
  win.androidBridge = { postMessage: () => undefined };
  cap.PluginHeaders = plugins.map((name) => ({ name, methods: [] }));
  resetFacilities();
  return () => {
    delete win.androidBridge;
    delete cap.PluginHeaders;
    resetFacilities();
  };
}
