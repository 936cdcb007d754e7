import { MethodChannel } from '../platform/host_channel';

/** The map plugin's channel to the host that is used before any map exists. */
const initializerChannel = new MethodChannel('kestro/tencent_map');

export const TencentMap = {
  /** Passes the user's agreement to the map SDK's privacy terms to the host. */
  async init(): Promise<void> {
    await initializerChannel.invokeMethod('agreePrivacy', { agree: true });
  },
};
