import type { ApiClient } from '../core/network/api_client';
import { friendlyNetworkError } from '../core/network/json_readers';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';

export interface CityPartnerPageProps {
  client: ApiClient;
  /** The home page's city, possibly empty; the headline keeps it whatever the field says later. */
  city: string;
  nickname: string;
}

/** The form's texts, in the order the application sends them. */
export const cityPartnerKeys = [
  'city',
  'name',
  'contact',
  'group_size',
  'venue',
  'experience',
  'plan',
] as const;
export type CityPartnerKey = (typeof cityPartnerKeys)[number];

export const missingFieldsText = '请填写城市、称呼和联系方式';
export const submittedText = '已提交，我们会尽快联系你';

export class _CityPartnerPageState extends ScreenState<CityPartnerPageProps> {
  _texts: Record<CityPartnerKey, string>;
  _submitting = false;

  constructor(
    widget: CityPartnerPageProps,
    private readonly close: () => void,
  ) {
    super(widget);
    this._texts = {
      city: widget.city,
      name: widget.nickname,
      contact: '',
      group_size: '',
      venue: '',
      experience: '',
      plan: '',
    };
  }

  _setText = (key: CityPartnerKey, text: string): void =>
    this.setState(() => (this._texts = { ...this._texts, [key]: text }));

  _submit = async (): Promise<void> => {
    if (this._submitting) return;
    const body = Object.fromEntries(cityPartnerKeys.map((key) => [key, this._texts[key].trim()]));
    if (body.city === '' || body.name === '' || body.contact === '') {
      showToast(missingFieldsText);
      return;
    }
    this.setState(() => (this._submitting = true));
    try {
      await this.widget.client.post('/api/city-partners', body);
      if (!this.mounted) return;
      showToast(submittedText);
      // Still submitting until the page has gone: a tap while it leaves sends nothing.
      this.close();
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._submitting = false));
      showToast(friendlyNetworkError(error));
    }
  };
}
