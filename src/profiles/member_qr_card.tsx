import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { ksAccent, useKsTheme } from '../core/app/app_theme';
import { Icon } from '../core/widgets/icons';
import { friendlyNetworkError, type Json } from '../core/network/json_readers';
import { useRoute } from '../core/navigation/navigator';
import { openRoute } from '../core/navigation/routes';
import type { Route } from '../core/navigation/navigator_route';
import { captureScene, CaptureHandle } from '../core/pictures/picture_capture';
import { SceneView } from '../core/pictures/picture_scene_view';
import { qrModules } from '../core/pictures/qr_modules';
import { showToast } from '../core/widgets/toast';
import { clipboard } from '../platform/clipboard';
import { writeTemporaryFile } from '../platform/temporary_files';
import { MethodChannel } from '../platform/host_channel';
import { memberQrUrl } from './member_qr_url';
import { liveTimeText, memberQrFileName, memberQrValues, memberShareText } from './member_qr_rules';
import { cardLayout, memberCardScene } from './member_qr_scene';
import './member_qr_card.css';

const nativeChannel = new MethodChannel('kestro/native');

/** What the card reaches outside itself; tests put stand-ins here. */
export const memberQrDeps = {
  capture: (handle: CaptureHandle) => captureScene(handle, 3),
};

/** The card as PNG bytes, 3 image pixels per layout unit, the clock at the second of the capture. */
export async function _qrCardBytes(handle: CaptureHandle): Promise<Uint8Array> {
  if (!handle.scene) throw new Error('卡片尚未准备好');
  const bytes = await memberQrDeps.capture(handle);
  if (!bytes || bytes.length === 0) throw new Error('图片生成失败');
  return bytes;
}

export async function _shareQrCard(handle: CaptureHandle, nickname: string, memberId: string): Promise<void> {
  const bytes = await _qrCardBytes(handle);
  const path = await writeTemporaryFile(memberQrFileName(memberId), bytes);
  await nativeChannel.invokeMethod('shareImage', { path, text: memberShareText(nickname, memberId) });
}

/** The phone's local time to the second, redrawn every second while it is shown. */
function LiveTimeText({ children }: { children: (text: string) => ReactNode }) {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return children(liveTimeText(now));
}

export const _LiveTimeText = LiveTimeText;

/** A drawn action of the card: the button lies over its circle and label, which the picture draws. */
export function _qrAction(
  area: { label: string; x: number; y: number; w: number; h: number },
  onTap: () => void,
) {
  return (
    <button
      key={area.label}
      type="button"
      className="ks-member-qr__action"
      aria-label={area.label}
      style={{ left: area.x, top: area.y, width: area.w, height: area.h }}
      onClick={onTap}
    />
  );
}

function isShown(route: Route): boolean {
  return !route.leaving && route.navigator.stack.includes(route);
}

/** The member card of a user record, shown over a dark barrier; a tap outside closes it. */
export function MemberQrCard({ user }: { user: Json }) {
  const [values] = useState(() => memberQrValues(user));
  const route = useRoute();
  const theme = useKsTheme();
  // Fixed when the card opens, as everything on it.
  const [accent] = useState(() => ksAccent(theme));
  const [handle] = useState(() => new CaptureHandle());
  // A dialog keeps 40 px clear on either side of the screen.
  const [width] = useState(() => Math.floor(Math.min(cardLayout.maxWidth, window.innerWidth - 80)));
  const qr = useMemo(() => qrModules(memberQrUrl(values.memberId), 'H'), [values.memberId]);

  const scan = () => {
    route.pop();
    void openRoute('scanId', {});
  };
  const copyId = async () => {
    try {
      await clipboard.get().write(values.memberId);
    } catch {
      return;
    }
    if (isShown(route)) showToast('柯澜 ID 已复制');
  };
  const share = async () => {
    try {
      await _shareQrCard(handle, values.nickname, values.memberId);
    } catch (error) {
      if (isShown(route)) showToast(`分享失败：${friendlyNetworkError(error)}`);
    }
  };
  const taps: Record<string, () => void> = {
    扫一扫: scan,
    '复制 ID': () => void copyId(),
    分享: () => void share(),
  };

  return (
    <div className="ks-member-qr">
      <_LiveTimeText>
        {(clock) => {
          const { scene, actions } = memberCardScene(values, accent, qr, clock, width);
          return (
            <SceneView scene={scene} handle={handle} label="我的二维码名片">
              {actions.map((area) => _qrAction(area, taps[area.label]))}
            </SceneView>
          );
        }}
      </_LiveTimeText>
      <button type="button" className="ks-member-qr__close" aria-label="关闭" onClick={() => route.pop()}>
        <Icon name="close" size={18} />
      </button>
    </div>
  );
}
