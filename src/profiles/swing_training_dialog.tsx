import { useRoute } from '../core/navigation/navigator';
import { AlertDialog, FilledButton, TextButton } from '../core/widgets/widgets';

export const safetyText =
  '挥拍前请将手机可靠固定在手上（握紧，建议使用腕带或挂绳），并确认周围没有人员和易碎物品。手机脱手可能导致受伤或设备损坏，后果自负。';

/** Asked before every swing: closes with true only when the user says the phone is secured. */
export function SafetyDialog() {
  const route = useRoute();
  return (
    <AlertDialog
      title="安全提示"
      actions={
        <>
          <TextButton onClick={() => route.pop(false)}>取消</TextButton>
          <FilledButton onClick={() => route.pop(true)}>我已固定好，开始</FilledButton>
        </>
      }
    >
      <p style={{ margin: 0, lineHeight: 1.6 }}>{safetyText}</p>
    </AlertDialog>
  );
}
