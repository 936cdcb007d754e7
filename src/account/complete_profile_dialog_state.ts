/*
 * Keeps the draft of a new account's profile and carries it to the service. The draft starts from
 * the user record, is replaced on each edit, and is checked before it is posted. An uploaded
 * avatar puts its address into the draft, so the profile itself changes with the next save.
 */
import type { ApiClient } from '../core/network/api_client';
import { friendlyNetworkError, isJsonMap, type Json } from '../core/network/json_readers';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { pickAvatarFile, uploadPicture } from './avatar_pick';
import {
  completeProfileBody,
  completeProfileFormOf,
  completeProfileProblem,
  type CompleteProfileForm,
} from './profile_form';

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
    // Fields absent from change keep their values: { age: '21' } leaves the nickname alone.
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
      // The draft is read again after the upload, so text typed meanwhile survives. A null url
      // means uploadPicture has already shown its toast, and the previous avatar stays.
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
      // Thrown inside the try on purpose of control flow: an answer of the wrong shape ends in the
      // catch like a failed request, and the dialog stays open with the draft intact.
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
