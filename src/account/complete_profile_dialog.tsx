import type { ApiClient } from '../core/api_client';
import { Avatar } from '../core/avatar';
import { Icon } from '../core/icons';
import { friendlyNetworkError, isJsonMap, type Json } from '../core/json_readers';
import { useRoute } from '../core/navigator';
import { ScreenState, useScreenState } from '../core/screen_state';
import { digitsOnlyFormatter, TextField } from '../core/text_field';
import { showToast } from '../core/toast';
import { IconButton, Spinner } from '../core/widgets';
import { pickAvatarFile, uploadPicture } from './avatar_pick';
import { LevelChips, _LevelGuideLink, _showLevelGuide } from './level_guide_link';
import {
  _AgeInputFormatter,
  completeProfileBody,
  completeProfileFormOf,
  completeProfileProblem,
  type CompleteProfileForm,
} from './profile_form';
import { GenderChoice } from './gender_choice';
import './profile_forms.css';

export interface CompleteProfileDialogProps {
  client: ApiClient;
  user: Json;
}

export class _CompleteProfileDialogState extends ScreenState<CompleteProfileDialogProps> {
  form: CompleteProfileForm;
  saving = false;
  // The save waits for a picture still on its way, so it never stores the old one.
  uploadingAvatar = false;

  constructor(
    widget: CompleteProfileDialogProps,
    private readonly _close: (saved?: Json) => void = () => {},
  ) {
    super(widget);
    this.form = completeProfileFormOf(widget.user);
  }

  edit(change: Partial<CompleteProfileForm>): void {
    this.setState(() => (this.form = { ...this.form, ...change }));
  }

  chooseLevel = (level: string): void => this.edit({ level });

  _pickAvatar = async (): Promise<void> => {
    if (this.uploadingAvatar) return;
    const file = await pickAvatarFile(this.widget.user, () => this.mounted);
    if (!file || !this.mounted) return;
    this.setState(() => (this.uploadingAvatar = true));
    const url = await uploadPicture(this.widget.client, file, 'avatar');
    this.setState(() => {
      this.uploadingAvatar = false;
      if (url !== null) this.form = { ...this.form, avatar: url.trim() };
    });
  };

  _save = async (): Promise<void> => {
    if (this.saving || this.uploadingAvatar) return;
    const problem = completeProfileProblem(this.form);
    if (problem !== null) {
      showToast(problem);
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      const answer = await this.widget.client.post(
        '/api/profile',
        completeProfileBody(this.form, this.widget.user),
      );
      if (!isJsonMap(answer)) throw new TypeError('The profile answer is not a JSON object');
      if (this.mounted) this._close({ ...answer });
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    } finally {
      this.setState(() => (this.saving = false));
    }
  };

  _later = (): void => this._close();
}

/** "完善你的球友名片": what a new account fills in right after its first sign-in. */
export const _CompleteProfileDialog = function CompleteProfileDialog(props: CompleteProfileDialogProps) {
  const route = useRoute();
  const state = useScreenState((w) => new _CompleteProfileDialogState(w, (saved) => route.pop(saved)), props);
  const form = state.form;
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
