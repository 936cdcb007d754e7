/*
 * Draws the profile editor: a header that previews the draft, cards with the fields, and a save
 * button below them. What is shown comes from the draft in the state object, and changes return
 * through edit, chooseGender and chooseLevel, so the header follows the typing before anything is
 * saved. Cover and avatar have separate busy flags, and their spinners appear independently. When
 * the state reports a saved profile, the route is popped with it.
 */
import { AssetIcon, genderIcon } from '../core/widgets/asset_icon';
import { Avatar } from '../core/widgets/avatar';
import { Icon } from '../core/widgets/icons';
import { KsImage } from '../core/pictures/ks_image';
import { mediaThumb } from '../core/network/media_utils';
import { useRoute } from '../core/navigation/navigator';
import { PlainFieldKind, PlainFieldTheme } from '../core/widgets/plain_field_theme';
import { useScreenState } from '../core/navigation/screen_state';
import { digitsOnlyFormatter, TextField } from '../core/widgets/text_field';
import { AppBar, Spinner } from '../core/widgets/widgets';
import { LevelChips, _LevelGuideLink, _showLevelGuide } from './level_guide_link';
import { GenderChoice } from './gender_choice';
import { _EditProfilePageState, type EditProfilePageProps } from './edit_profile_page_state';
import './profile_forms.css';

export { _EditProfilePageState, type EditProfilePageProps } from './edit_profile_page_state';

/**
 * Shows how much of a field's limit is used. The limit is passed separately to the TextField as
 * maxLength and to this counter as max, 8 for the nickname and 40 for the bio, so the two numbers
 * must be changed together.
 */
function Counter({ text, max }: { text: string; max: number }) {
  // Array.from splits by code point, while length on the string would count UTF-16 units. For
  // "羽球🏸" this shows 3, where the plain length is 4. An emoji joined from several code points
  // still counts as several.
  return <span className="ks-profile-form__counter">{`${Array.from(text).length}/${max}`}</span>;
}

/** "我的资料": the public part of the user's profile, saved in one request. */
export function EditProfilePage(props: EditProfilePageProps) {
  const route = useRoute();
  // The callback is how the state leaves the page: the value it hands over becomes the result of
  // the route, so the screen that opened the editor can take over the saved profile without
  // fetching it again.
  const state = useScreenState((w) => new _EditProfilePageState(w, (saved) => route.pop(saved)), props);
  // Taken afresh on each render; the inputs, both counters and the header preview read from this
  // one draft and so agree with each other.
  const form = state.form;
  // Trimmed for the header alone. The input and its counter keep the raw text, so a space typed
  // between two words is not swallowed. A nickname of three spaces shows the placeholder 你的昵称 in
  // the header while the counter reads 3/8.
  const name = form.nickname.trim();
  // Derived from the draft's gender, so the pill beside the level changes as soon as another
  // choice is made.
  const icon = genderIcon(form.gender);
  // The cover and avatar buttons are siblings, because HTML does not allow a button inside a
  // button; the avatar must stay outside the cover's element. The camera mark is also outside and
  // hidden from screen readers, so aria-busy on the cover button is what tells them about an
  // upload. An empty cover shows the gradient instead of requesting an image. The avatar preview
  // lays form.avatar over the user record, and the later key wins. The save button takes its
  // disabled state from canSave, so conditions for saving belong in the state object, not in this
  // markup.
  return (
    <div className="ks-page ks-edit-profile">
      <AppBar title="我的资料" />
      <PlainFieldTheme kind={PlainFieldKind.profile}>
        <div className="ks-page__body ks-edit-profile__body">
          <section className="ks-edit-profile__header" aria-label="头像和背景">
            <button
              type="button"
              className="ks-edit-profile__cover"
              aria-label="更换背景"
              aria-busy={state.uploadingCover}
              onClick={() => void state._pickCover()}
            >
              {form.cover !== '' ? (
                <KsImage
                  url={mediaThumb(form.cover, 1080)}
                  fit="cover"
                  className="ks-edit-profile__cover-image"
                />
              ) : (
                <span className="ks-edit-profile__cover-gradient" />
              )}
              <span className="ks-edit-profile__shade" />
            </button>
            <span className="ks-edit-profile__camera" aria-hidden>
              {state.uploadingCover ? (
                <Spinner size={16} strokeWidth={2} color="#fff" />
              ) : (
                <Icon name="photo" size={18} />
              )}
            </span>
            <div className="ks-edit-profile__identity">
              <button
                type="button"
                className="ks-edit-profile__avatar"
                aria-label="更换头像"
                aria-busy={state.uploadingAvatar}
                onClick={() => void state._pickAvatar()}
              >
                <Avatar map={{ ...props.user, avatar: form.avatar }} size={82} />
                {state.uploadingAvatar && (
                  <span className="ks-profile-form__avatar-busy" role="status" aria-label="头像上传中">
                    <Spinner size={22} strokeWidth={2.4} color="#fff" />
                  </span>
                )}
                <span className="ks-edit-profile__badge">
                  <Icon name="photo" size={12} />
                </span>
              </button>
              <div className="ks-edit-profile__who">
                <div className="ks-edit-profile__name">{name === '' ? '你的昵称' : name}</div>
                <span className="ks-edit-profile__pill">
                  {form.level}
                  {icon}
                </span>
                <div className="ks-edit-profile__tip">点击头像或背景更换</div>
              </div>
            </div>
          </section>

          <section className="ks-profile-card" aria-label="公开资料">
            <h2 className="ks-profile-card__title">公开资料</h2>
            <label className="ks-profile-form__label" htmlFor="edit-nickname">
              昵称
            </label>
            <TextField
              id="edit-nickname"
              value={form.nickname}
              onChange={(nickname) => state.edit({ nickname })}
              hint="给自己取一个好记的名字"
              maxLength={8}
            />
            <Counter text={form.nickname} max={8} />
            <div className="ks-profile-form__pair">
              <div className="ks-profile-form__half">
                <span className="ks-profile-form__label">性别</span>
                <GenderChoice value={form.gender} onChoose={(g) => state.chooseGender(g)} />
              </div>
              <div className="ks-profile-form__half">
                <label className="ks-profile-form__label" htmlFor="edit-age">
                  年龄
                </label>
                <div className="ks-profile-form__age">
                  <TextField
                    id="edit-age"
                    className="ks-profile-form__age-field"
                    value={form.age}
                    onChange={(age) => state.edit({ age })}
                    hint="20"
                    inputMode="numeric"
                    inputFormatters={[digitsOnlyFormatter]}
                    maxLength={3}
                  />
                  <span>岁</span>
                </div>
              </div>
            </div>
          </section>

          <section className="ks-profile-card" aria-label="球友信息">
            <h2 className="ks-profile-card__title">球友信息</h2>
            <label className="ks-profile-form__label" htmlFor="edit-city">
              城市
            </label>
            <div className="ks-profile-form__with-icon">
              <AssetIcon name="icon_location" size={18} color="var(--ks-muted)" />
              <TextField
                id="edit-city"
                value={form.city}
                onChange={(city) => state.edit({ city })}
                hint="例如：上海"
              />
            </div>
            <div className="ks-profile-form__level-head">
              <span className="ks-profile-form__label">羽球水平</span>
              <_LevelGuideLink onTap={_showLevelGuide} />
            </div>
            <LevelChips chosen={form.level} onChoose={state.chooseLevel} haptic />
          </section>

          <section className="ks-profile-card" aria-label="个人简介">
            <h2 className="ks-profile-card__title">个人简介</h2>
            <TextField
              aria-label="个人简介"
              value={form.bio}
              onChange={(bio) => state.edit({ bio })}
              hint="例如：喜欢双打，周末常约球"
              multiline
              rows={4}
              maxLength={40}
            />
            <Counter text={form.bio} max={40} />
          </section>
        </div>
      </PlainFieldTheme>
      <div className="ks-edit-profile__bottom">
        <button
          type="button"
          className="ks-profile-form__save"
          disabled={!state.canSave}
          onClick={() => void state._save()}
        >
          {state.saving ? (
            <Spinner size={16} strokeWidth={2} color="#fff" />
          ) : (
            <Icon name="check" size={18} />
          )}
          {state.saving ? '保存中…' : '保存资料'}
        </button>
      </div>
    </div>
  );
}
