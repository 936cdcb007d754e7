import { MethodChannel } from '../../platform/host_channel';
import { installedVersion } from '../../platform/package_info';
import { ApiClient } from '../network/api_client';
import { setAppVersion, setTencentMapConfigured, setTencentMapKey } from './app_globals';

const nativeChannel = new MethodChannel('kestro/native');

/** A built-in map key counts only when it was really filled in at build time. */
export function usableMapKey(key: string): string | null {
  const trimmed = key.trim();
  if (trimmed === '' || trimmed.includes('$(') || trimmed.startsWith('YOUR_')) return null;
  return trimmed;
}

/** Decides whether the map SDK may be used: a usable built-in key, or the host says so. */
export async function decideMapConfigured(builtInKey: string): Promise<void> {
  const key = usableMapKey(builtInKey);
  setTencentMapKey(key ?? '');
  let configured = key !== null;
  try {
    // The host is asked even with a usable key.
    const answer = await nativeChannel.invokeMethod('isTencentMapConfigured');
    configured = configured || answer === true;
  } catch {
    // no host: the key alone decides
  }
  setTencentMapConfigured(configured);
}

export async function loadAppVersion(): Promise<void> {
  try {
    setAppVersion(await installedVersion());
  } catch {
    setAppVersion('');
  }
}

/** Sends one crash report through a client of its own, which carries no session. */
export function reportCrash(error: unknown, page: string): void {
  void new ApiClient().reportClientError(error, page, 'crash');
}

/**
 * Errors that nothing else caught (mostly unawaited work) are reported without
 * being printed, as the guarded zone around the app does on the phone.
 */
export function installZoneGuard(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    reportCrash(event.error ?? event.message, 'zone');
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportCrash(event.reason, 'zone');
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/**
 * What a framework error prints: the whole error in development; in a release
 * build only its name and message, since an error object can carry a payload
 * (a request's body, a record) that has no place in the phone's log.
 */
export function printableError(error: unknown, development = import.meta.env.DEV): unknown {
  if (development) return error;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : Object.prototype.toString.call(error);
}

/** A framework error: printed the usual way, then reported with where it happened. */
export function reportFrameworkError(error: unknown, componentStack?: string): void {
  console.error(printableError(error));
  const where = (componentStack ?? '').trim().split('\n')[0]?.trim() ?? '';
  reportCrash(error, where);
}
