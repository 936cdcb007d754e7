/*
 * Draws the profile form of a new account and leaves the rules to its state object. Fields show
 * values from the state's draft and send changes back through edit or chooseLevel; the avatar and
 * save buttons start its asynchronous methods. When the state decides that the dialog is done, a
 * callback supplied here pops the route. The flags saving and uploadingAvatar drive the spinners
 * and decide which buttons can be pressed.
 */
import { Avatar } from '../core/widgets/avatar';
import { Icon } from '../core/widgets/icons';
import { useRoute } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import { digitsOnlyFormatter, TextField } from '../core/widgets/text_field';
import { IconButton, Spinner } from '../core/widgets/widgets';
import { LevelChips, _LevelGuideLink, _showLevelGuide } from './level_guide_link';
import { _AgeInputFormatter } from './profile_form';
import { GenderChoice } from './gender_choice';
import {
  _CompleteProfileDialogState,
  type CompleteProfileDialogProps,
} from './complete_profile_dialog_state';
import './profile_forms.css';

export {
  _CompleteProfileDialogState,
  type CompleteProfileDialogProps,
} from './complete_profile_dialog_state';

/** "完善你的球友名片": what a new account fills in right after its first sign-in. */
export const _CompleteProfileDialog = function CompleteProfileDialog(props: CompleteProfileDialogProps) {
  const route = useRoute();
  // The callback turns the end of the dialog into the route's result. After a successful save,
  // _save passes a copy of the service's answer, so the opener receives the stored profile; _later
  // passes nothing, so the opener gets undefined and can tell that the form was put off.
  const state = useScreenState((w) => new _CompleteProfileDialogState(w, (saved) => route.pop(saved)), props);
  // An edit replaces the draft with a new object, so this reference is good for the current render
  // and no longer. Handlers therefore go through state and never write to form.
  const form = state.form;
  // The save button is disabled during a save or an upload, the same two conditions _save checks
  // itself. The close button is disabled during a save but not during an upload, so the user may
  // leave while a picture is on its way. The avatar preview spreads the user record first and
  // form.avatar after it; the later key wins, so a fresh upload is visible before the profile is
  // saved.
  return (
    <div className="ks-complete-profile" aria-label="完善你的球友名片">
      <div className="ks-complete-profile__head">
        <div className="ks-complete-profile__top">
          <span className="ks-complete-profile__badge">
            <Icon name="racket" size={16} />
          </span>
          <span className="ks-complete-profile__kicker">新球友档案</span>
          <IconButton tooltip="稍后完善" icon="close" disabled={state.saving} onClick={state._later} />
        </div>
        <h2 className="ks-complete-profile__title">完善你的球友名片</h2>
        <p className="ks-complete-profile__lead">头像、水平和年龄会展示在主页，让球友更快认识你。</p>
      </div>
      <div className="ks-complete-profile__body">
        <button
          type="button"
          className="ks-complete-profile__avatar"
          aria-label="更换头像"
          aria-busy={state.uploadingAvatar}
          onClick={() => void state._pickAvatar()}
        >
          <span className="ks-complete-profile__ring">
            <Avatar map={{ ...props.user, avatar: form.avatar }} size={82} />
            {state.uploadingAvatar && (
              <span className="ks-profile-form__avatar-busy" role="status" aria-label="头像上传中">
                <Spinner size={22} strokeWidth={2.4} color="#fff" />
              </span>
            )}
            <span className="ks-edit-profile__badge">
              <Icon name="photo" size={12} />
            </span>
          </span>
          <span className="ks-complete-profile__avatar-tip">点击更换头像</span>
        </button>

        <label className="ks-profile-form__label" htmlFor="complete-nickname">
          昵称
        </label>
        <TextField
          id="complete-nickname"
          value={form.nickname}
          onChange={(nickname) => state.edit({ nickname })}
          hint="给自己起个昵称"
          maxLength={8}
          enterKeyHint="next"
        />

        <div className="ks-profile-form__pair">
          <div className="ks-profile-form__half">
            <span className="ks-profile-form__label">性别</span>
            <GenderChoice value={form.gender} onChoose={(gender) => state.edit({ gender })} filled />
          </div>
          <div className="ks-profile-form__half">
            <label className="ks-profile-form__label" htmlFor="complete-age">
              年龄
            </label>
            <div className="ks-profile-form__age">
              <TextField
                id="complete-age"
                className="ks-profile-form__age-field"
                value={form.age}
                onChange={(age) => state.edit({ age })}
                hint="--"
                inputMode="numeric"
                inputFormatters={[digitsOnlyFormatter, _AgeInputFormatter]}
              />
              <span>岁</span>
            </div>
          </div>
        </div>

        <div className="ks-profile-form__level-head">
          <span className="ks-profile-form__label">羽球水平</span>
          <_LevelGuideLink onTap={_showLevelGuide} />
        </div>
        <LevelChips chosen={form.level} onChoose={state.chooseLevel} haptic={false} />

        <button
          type="button"
          className="ks-profile-form__save ks-complete-profile__save"
          disabled={state.saving || state.uploadingAvatar}
          onClick={() => void state._save()}
        >
          {state.saving && <Spinner size={16} strokeWidth={2} color="#fff" />}
          {state.saving ? '保存中…' : '保存并开始'}
        </button>
        <p className="ks-complete-profile__foot">资料会展示在个人主页，之后可以随时修改</p>
      </div>
    </div>
  );
};
