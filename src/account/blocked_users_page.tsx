/*
 * Shows the blocked players as plain rows built from records the caller passes in; nothing is
 * fetched or changed here. A row joins an avatar, a nickname with a default for players without
 * one, and the line that identifies the member.
 */
import { Avatar } from '../core/widgets/avatar';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { PageScaffold } from '../core/widgets/widgets';
import './settings.css';

/** "ID " and the member id, or the numeric id when the service sent none. */
export function blockedUserIdLine(user: Json): string {
  const memberId = user.member_id;
  // Just null and undefined fall back to the numeric id; any other member_id goes through textOf.
  // Without a member_id, an id of 42 gives "ID 42".
  return `ID ${memberId === null || memberId === undefined ? String(intOf(user.id)) : textOf(memberId)}`;
}

/** "我拉黑的人": the list the preferences screen loaded, read only. */
export function MessageBlockedUsersPage({ users }: { users: readonly Json[] }) {
  // A row is keyed by its numeric id, or by its position when that number is 0, so two records
  // without a usable id still get distinct keys, row-0 and row-1.
  return (
    <PageScaffold title="我拉黑的人" bodyClassName="ks-settings">
      {users.length === 0 ? (
        <p className="ks-settings__center">暂时没有拉黑任何人</p>
      ) : (
        <ul className="ks-blocked" aria-label="我拉黑的人">
          {users.map((user, i) => (
            <li key={intOf(user.id) || `row-${i}`} className="ks-blocked__row">
              <Avatar map={user} size={40} />
              <span className="ks-settings__texts">
                <span className="ks-settings__title">{textOf(user.nickname, '柯澜玩家')}</span>
                <span className="ks-settings__subtitle">{blockedUserIdLine(user)}</span>
              </span>
            </li>
          ))}
        </ul>
      )}
    </PageScaffold>
  );
}
