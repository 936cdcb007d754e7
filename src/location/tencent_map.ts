import {
  privacyAccepted,
  setTencentMapPrivacyInitialized,
  tencentMapConfigured,
  tencentMapKey,
  tencentMapPrivacyInitialized,
} from '../core/app_globals';
import { MethodChannel } from '../platform/host_channel';

/** The map plugin's channel to the host that is used before any map exists. */
const initializerChannel = new MethodChannel('kestro/tencent_map');
const nativeChannel = new MethodChannel('kestro/native');

export const TencentMap = {
  /** Passes the user's agreement to the map SDK's privacy terms to the host. */
  async init(): Promise<void> {
    await initializerChannel.invokeMethod('agreePrivacy', { agree: true });
  },
};

/** The map SDK's one-time privacy step, once the user has consented; the shell calls it. */
export async function ensureTencentMapPrivacyInitialized(): Promise<void> {
  if (!privacyAccepted || !tencentMapConfigured || tencentMapPrivacyInitialized) return;
  try {
    if (tencentMapKey !== '') await nativeChannel.invokeMethod('configureTencentMap', tencentMapKey);
    await TencentMap.init();
    setTencentMapPrivacyInitialized(true);
  } catch {
    // a later call tries again
  }
}
