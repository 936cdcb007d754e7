import { type Json } from '../core/network/json_readers';
import { ScreenState } from '../core/navigation/screen_state';
import { _declaredRatio, _imageAspectRatio, _isPosterlessVideo, _ratio, _source } from './media_geometry';

export interface PostImmersiveMediaProps {
  media: Json[];
  locationName: string;
}

export class _PostImmersiveMediaState extends ScreenState<PostImmersiveMediaProps> {
  readonly ratios = new Map<string, number>();
  page = 0;
  /** How a picture is measured; tests put a stand-in here before the pager starts. */
  measure: (url: string) => Promise<number | null> = _imageAspectRatio;

  override initState(): void {
    void this._loadRatios();
  }

  override didUpdateWidget(): void {
    const last = Math.max(0, this.widget.media.length - 1);
    if (this.page > last) this.page = last;
  }

  async _loadRatios(): Promise<void> {
    for (const item of [...this.widget.media]) {
      // A video without a poster has no picture to measure: its source is the clip itself.
      if (_declaredRatio(item) !== null || _isPosterlessVideo(item)) continue;
      const source = _source(item);
      if (source === '' || this.ratios.has(source)) continue;
      const ratio = await this.measure(source);
      if (!this.mounted) return;
      if (ratio !== null) this.setState(() => this.ratios.set(source, ratio));
    }
  }

  ratioOf(item: Json): number {
    return _ratio(item, this.ratios);
  }

  _onPageChanged(page: number): void {
    if (page !== this.page) this.setState(() => (this.page = page));
  }
}
