/*
 * Holds the editable copy of a profile behind the edit screen and turns it into one save request.
 * The constructor derives the form from the record, and edits and finished uploads then replace
 * that form with a changed copy. The two uploads run independently, each with its own flag, and
 * `canSave` keeps a save from starting until both flags are down. A successful save hands the
 * service's answer to `_close`, while a failed one leaves the form in place and shows a toast.
 */
import type { ApiClient } from '../core/network/api_client';
import { reencodedPick } from '../core/pictures/picked_picture';
import { friendlyNetworkError, isJsonMap, type Json } from '../core/network/json_readers';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { selectionClick } from '../platform/haptics';
import { imagePicker } from '../platform/image_picker';
import { pickAvatarFile, uploadPicture } from './avatar_pick';
import { editProfileBody, editProfileFormOf, type EditProfileForm } from './profile_form';

export interface EditProfilePageProps {
  client: ApiClient;
  /** The record to edit; the screen never changes it. */
  user: Json;
}

export class _EditProfilePageState extends ScreenState<EditProfilePageProps> {
  form: EditProfileForm;
  saving = false;
  // A save while a picture is still on its way would store the old one and say
  // it worked; the save waits, disabled, until the upload has answered.
  uploadingAvatar = false;
  uploadingCover = false;

  constructor(
    widget: EditProfilePageProps,
    private readonly _close: (saved?: Json) => void = () => {},
  ) {
    super(widget);
    this.form = editProfileFormOf(widget.user);
  }

  get client(): ApiClient {
    return this.widget.client;
  }

  get canSave(): boolean {
    return !this.saving && !this.uploadingAvatar && !this.uploadingCover;
  }

  edit(change: Partial<EditProfileForm>): void {
    // Replaces the form with a new object instead of writing into it; fields missing from `change`
    // keep their current value.
    this.setState(() => (this.form = { ...this.form, ...change }));
  }

  /**
   * Arrow fields keep `this` bound, so these handlers can be passed around as plain callbacks.
   */
  chooseGender = (gender: string): void => {
    void selectionClick();
    this.edit({ gender });
  };

  chooseLevel = (level: string): void => this.edit({ level });

  _pickAvatar = async (): Promise<void> => {
    if (this.uploadingAvatar) return;
    const file = await pickAvatarFile(this.widget.user, () => this.mounted);
    // The picker may stay open for a long time; the user can cancel it or leave the page
    // meanwhile, and in either case nothing is uploaded.
    if (!file || !this.mounted) return;
    this.setState(() => (this.uploadingAvatar = true));
    const url = await uploadPicture(this.client, file, 'avatar');
    this.setState(() => {
      this.uploadingAvatar = false;
      // Spreads the form as it is now, after the wait, so text typed during the upload survives. A
      // null url leaves the previous avatar in place.
      if (url !== null) this.form = { ...this.form, avatar: url };
    });
  };

  _pickCover = async (): Promise<void> => {
    if (this.uploadingCover) return;
    const file = await imagePicker().pickImage({ imageQuality: 82, maxWidth: 1600 });
    if (!file || !this.mounted) return;
    this.setState(() => (this.uploadingCover = true));
    // The same limits go to the picker and to the re-encoding, so keep the two pairs of numbers
    // equal when changing them.
    const url = await uploadPicture(this.client, reencodedPick(file, { quality: 82, maxWidth: 1600 }));
    this.setState(() => {
      this.uploadingCover = false;
      if (url !== null) this.form = { ...this.form, cover: url };
    });
  };

  _save = async (): Promise<void> => {
    if (!this.mounted || !this.canSave) return;
    this.setState(() => (this.saving = true));
    try {
      const answer = await this.client.post('/api/profile', editProfileBody(this.form));
      // Throwing here sends an answer of the wrong shape down the same path as a failed request:
      // the flag is cleared, a toast appears and the page stays open.
      if (!isJsonMap(answer)) throw new TypeError('The profile answer is not a JSON object');
      if (!this.mounted) return;
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      this.setState(() => (this.saving = false));
      // `saving` is cleared before closing, and the caller gets a shallow copy of the answer, not
      // the answer object itself.
      this._close({ ...answer });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.saving = false));
      showToast(friendlyNetworkError(error));
    }
  };
}
