/*
 * Two one-field forms, for creating a group and for joining one. Each page takes its own route and
 * passes it to its state, which sends the request and closes the page with the answer. The button
 * and the Enter key lead to the same submit, and the state's busy flag disables the button and
 * swaps its content while a request runs.
 */
import type { ApiClient } from '../core/network/api_client';
import { Icon } from '../core/widgets/icons';
import { useRoute } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { TextField } from '../core/widgets/text_field';
import { FilledButton, PageScaffold, Spinner } from '../core/widgets/widgets';
import { InfoIcon } from './chat_info_parts';
import { _GroupCreatePageState, _GroupJoinPageState } from './group_pages_state';
import './group_pages.css';

/** Creates an empty group with a name; its members are invited from its information page. */
export function GroupCreatePage(props: { client: ApiClient }) {
  const route = useRoute();
  // The route goes in with the client because the state, not this component, closes the page when
  // the service has answered.
  const state = useScreenState((w) => new _GroupCreatePageState(w), { client: props.client, route });
  // The button stays enabled for an empty name: the submit itself answers blanks with a toast.
  // While busy, the button has no fixed label, so its accessible name changes to "创建中" along with
  // its content.
  return (
    <PageScaffold title="创建群聊" bodyClassName="ks-group-form">
      <div className="ks-group-form__card ks-group-form__intro">
        <span className="ks-group-form__circle">
          <Icon name="groups_rounded" size={28} />
        </span>
        <span className="ks-group-form__texts">
          <h2 className="ks-group-form__heading">建个新群</h2>
          <span className="ks-group-form__muted">先创建群聊，再把球友邀请进来</span>
        </span>
      </div>
      <div className="ks-group-form__card">
        <label className="ks-group-form__label" htmlFor="ks-group-name">
          群聊名称
        </label>
        <div className="ks-group-form__field">
          <InfoIcon name="edit" size={20} />
          <TextField
            id="ks-group-name"
            value={state.text}
            onChange={state.setText}
            hint="例如：周末羽毛球搭子"
            maxLength={20}
            autoFocus
            enterKeyHint="done"
            onKeyDown={state.onKeyDown}
          />
        </div>
        <FilledButton
          className="ks-group-form__button"
          disabled={state.busy}
          onClick={() => void state._submit()}
        >
          {state.busy ? (
            <>
              <Spinner size={16} strokeWidth={2} color="currentColor" label="创建中" />
              创建中…
            </>
          ) : (
            <>
              <Icon name="add" size={18} />
              创建群聊
            </>
          )}
        </FilledButton>
      </div>
    </PageScaffold>
  );
}

/** Joins a group by its number; closes with the joined group's conversation record. */
export function GroupJoinPage(props: { client: ApiClient }) {
  const route = useRoute();
  const state = useScreenState((w) => new _GroupJoinPageState(w), { client: props.client, route });
  // The numeric input mode only suggests a keyboard and does not restrict or convert the text, so
  // a number such as "0482913" keeps its leading zero. Here the button has a fixed label, which
  // keeps its name "加入群聊" even while the spinner replaces the words.
  return (
    <PageScaffold title="加入群聊" bodyClassName="ks-group-form ks-group-form--join">
      <span className="ks-group-form__big-icon">
        <Icon name="groups_rounded" size={58} />
      </span>
      <h2 className="ks-group-form__heading">输入群号加入群聊</h2>
      <p className="ks-group-form__muted">群号由群主或群成员提供，例如 482913</p>
      <div className="ks-group-form__field ks-group-form__field--outlined">
        <InfoIcon name="hash" size={20} />
        <TextField
          aria-label="群号"
          value={state.text}
          onChange={state.setText}
          hint="输入群号"
          inputMode="numeric"
          autoFocus
          enterKeyHint="done"
          onKeyDown={state.onKeyDown}
        />
      </div>
      <FilledButton
        className="ks-group-form__button ks-group-form__button--tall"
        disabled={state.busy}
        aria-label="加入群聊"
        onClick={() => void state._submit()}
      >
        {state.busy ? <Spinner size={18} strokeWidth={2} color="#fff" label="加入中" /> : '加入群聊'}
      </FilledButton>
    </PageScaffold>
  );
}
