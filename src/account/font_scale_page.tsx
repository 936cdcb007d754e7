/*
 * Lets the user try out a text size and returns the chosen scale as the route's result, without
 * applying it. The value lives in `pending`: the slider writes it, and the preview, the size label
 * and the slider's fill are derived from it on each render. Cancelling pops with no value, so the
 * opener can tell that apart from a chosen scale.
 */
import { useState, type CSSProperties } from 'react';
import { Icon } from '../core/widgets/icons';
import { KestroFontPreference } from '../core/app/kestro_app';
import { useRoute } from '../core/navigation/navigator';
import { AppBar, TextButton } from '../core/widgets/widgets';
import './font_scale_page.css';

export interface FontScalePageProps {
  scale: number;
}

/**
 * These bounds must agree with the range `clampScale` allows, or the opening value could fall
 * outside the slider.
 */
const min = 0.9;
const max = 1.15;
const divisions = 10;

/** A slider value on one of its eleven stops. */
export function _snapToStop(value: number): number {
  // One step is (1.15 - 0.9) / 10 = 0.025. For 1.08 the distance from the minimum is 7.2 steps,
  // rounded to 7, which gives 1.075.
  const step = (max - min) / divisions;
  // The outer rounding to three decimals removes floating-point residue, so a stop is exactly
  // 1.075. There is no clamping here; the slider's own bounds keep the input in range.
  return Math.round((min + Math.round((value - min) / step) * step) * 1000) / 1000;
}

function PreviewMessage({ text, mine = false }: { text: string; mine?: boolean }) {
  return (
    <div className={`ks-font-preview__row${mine ? ' ks-font-preview__row--mine' : ''}`}>
      <span className="ks-font-preview__avatar" aria-hidden="true">
        <Icon name={mine ? 'person_add' : 'racket'} size={20} />
      </span>
      <span className="ks-font-preview__bubble">{text}</span>
    </div>
  );
}

/** "设置字体大小": a slider over the four sizes with a chat-like preview; the result is the scale. */
export function FontScalePage({ scale }: FontScalePageProps) {
  const route = useRoute();
  // Clamped once on opening but not snapped: a scale of 1.08 stays 1.08, and is returned as such,
  // until the slider is moved. Later changes of the `scale` prop do not reset it.
  const [pending, setPending] = useState(() => KestroFontPreference.clampScale(scale));
  const label = KestroFontPreference.labelFor(pending);
  return (
    <div className="ks-page ks-font-page">
      <AppBar
        className="ks-font-page__bar"
        leading={<TextButton onClick={() => route.pop()}>取消</TextButton>}
        title="设置字体大小"
        actions={
          <TextButton className="ks-font-page__done" onClick={() => route.pop(pending)}>
            完成
          </TextButton>
        }
      />
      <div
        className="ks-font-preview"
        role="region"
        aria-label="字体预览"
        style={{ '--ks-ts': String(pending) } as CSSProperties}
      >
        <div className="ks-font-preview__time">今天 11:55</div>
        <PreviewMessage text="拖动下面的滑块，可以调整字体大小" />
        <PreviewMessage text="设置后，聊天和内容中的文字会一起变化。预览满意后点右上角「完成」。" />
        <PreviewMessage text="预览字体大小" mine />
      </div>
      <div className="ks-font-panel">
        <div className="ks-font-panel__labels">
          <span style={{ fontSize: 14 }}>A</span>
          <span className="ks-font-panel__label">{label}</span>
          <span style={{ fontSize: 24 }}>A</span>
        </div>
        <input
          type="range"
          className="ks-font-panel__slider"
          aria-label="字体大小"
          aria-valuetext={label}
          min={min}
          max={max}
          step={(max - min) / divisions}
          value={pending}
          onChange={(e) => setPending(_snapToStop(Number(e.target.value)))}
          style={{ '--ks-fill': `${((pending - min) / (max - min)) * 100}%` } as CSSProperties}
        />
        <div className="ks-font-panel__caption">字体越大，卡片和按钮会留出更多空间</div>
      </div>
    </div>
  );
}
