import { isAbortError } from '../core/network/abort';
import type { ApiClient } from '../core/network/api_client';
import { reencodedPick } from '../core/pictures/picked_picture';
import { friendlyNetworkError, textOf } from '../core/network/json_readers';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { imagePicker } from '../platform/image_picker';

export interface FeedbackPageProps {
  client: ApiClient;
  /** The first line of a report, naming what is reported; absent or "" for plain feedback. */
  prefill?: string;
}

export const contentLimit = 200;

export class _FeedbackPageState extends ScreenState<FeedbackPageProps> {
  content = '';
  contact = '';
  /** The `url` of the upload answer; "" when there is no screenshot. */
  screenshotUrl = '';
  /**
   * A screenshot is on its way up. Sending in the meantime would drop it and
   * still thank the user, so the form waits for the upload to end.
   */
  uploading = false;
  submitting = false;

  constructor(
    widget: FeedbackPageProps,
    private readonly _close: () => void,
  ) {
    super(widget);
    // Set once, before the first frame, so the field never shows empty first.
    if (widget.prefill !== undefined && widget.prefill !== '') this.content = widget.prefill;
  }

  get busy(): boolean {
    return this.submitting || this.uploading;
  }

  setContent(text: string): void {
    this.setState(() => (this.content = text));
  }

  setContact(text: string): void {
    this.setState(() => (this.contact = text));
  }

  removeScreenshot(): void {
    this.setState(() => (this.screenshotUrl = ''));
  }

  async _pick(): Promise<void> {
    if (this.busy) return;
    const picked = await imagePicker().pickImage({ imageQuality: 80, maxWidth: 1200 });
    if (!picked || !this.mounted || this.busy) return;
    this.setState(() => (this.uploading = true));
    try {
      // The user's own write: it runs to its end even if the page goes.
      const answer = await this.widget.client.upload(reencodedPick(picked, { quality: 80, maxWidth: 1200 }));
      this.setState(() => (this.screenshotUrl = textOf(answer.url)));
    } catch (error) {
      if (this.mounted && !isAbortError(error)) showToast(friendlyNetworkError(error));
    } finally {
      this.setState(() => (this.uploading = false));
    }
  }

  async _submit(): Promise<void> {
    if (this.busy) return;
    const content = this.content.trim();
    // The service counts UTF-16 code units, unlike the field's limit.
    if (content.length < 5 || content.length > contentLimit) {
      showToast('反馈内容需为 5-200 字');
      return;
    }
    this.setState(() => (this.submitting = true));
    try {
      await this.widget.client.post('/api/feedback', {
        content,
        screenshot_url: this.screenshotUrl,
        contact: this.contact.trim(),
      });
      if (!this.mounted) return;
      showToast('感谢支持，我们会尽快核实并处理');
      this._close();
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    } finally {
      this.setState(() => (this.submitting = false));
    }
  }
}
