import { createElement } from 'react';
import { textOf, type Json } from '../core/json_readers';
import { showDialog, useRoute } from '../core/navigator';
import { useNotifier } from '../core/notifier';
import { pointsClaimableCount } from '../core/shell_values';
import { AlertDialog, OutlinedButton, PageScaffold, TextButton } from '../core/widgets';
import type { ProfileMenuChoice } from './profile_page_state';
import { _UpdateDot } from './profile_visuals';
import './profile_page.css';

// The own profile's menu and member card in their plain form: the menu lists
// the destinations and hands the chosen one back to the profile, which opens it.

export function ProfileMenuPage({ hasUpdate }: { hasUpdate: boolean }) {
  const route = useRoute();
  const claimable = useNotifier(pointsClaimableCount);
  const choose = (choice: ProfileMenuChoice) => () => route.pop(choice);
  const row = (choice: ProfileMenuChoice, text: string, dot: boolean) => (
    <TextButton className="ks-me-menu__row" onClick={choose(choice)}>
      {text}
      {dot && <_UpdateDot style={{ marginLeft: 6 }} />}
    </TextButton>
  );
  return (
    <PageScaffold title="更多">
      <div className="ks-me-menu">
        {row('devices', '设备管理', false)}
        {row('points', '我的积分', claimable >= 1)}
        {row('preferences', '个人偏好', false)}
        {row('about', '关于柯澜', hasUpdate)}
        <OutlinedButton className="ks-me-menu__logout" onClick={choose('logout')}>
          退出登录
        </OutlinedButton>
      </div>
    </PageScaffold>
  );
}

function MemberQrDialog({ memberId }: { memberId: string }) {
  const route = useRoute();
  return (
    <AlertDialog title="我的二维码" actions={<TextButton onClick={() => route.pop()}>关闭</TextButton>}>
      <p>{`柯澜 ID  ${memberId}`}</p>
    </AlertDialog>
  );
}

export function showMemberQr(user: Json): Promise<unknown> {
  return showDialog(createElement(MemberQrDialog, { memberId: textOf(user.member_id) }));
}
