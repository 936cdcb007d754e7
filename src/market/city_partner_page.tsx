/*
 * Draws the form for applying to be a city's partner: a headline, four benefits, seven fields in
 * three groups and a submit button. The texts live in `_CityPartnerPageState`; each `Field` reads
 * its own by key and writes changes back through `_setText`, so the page itself holds no form
 * data. The button calls `_submit`, which trims and checks the texts, posts them and, on success,
 * runs the callback that pops this page's route.
 */
import { useId, type PointerEvent } from 'react';
import { useRoute } from '../core/navigation/navigator';
import { PlainFieldKind, PlainFieldTheme } from '../core/widgets/plain_field_theme';
import { useScreenState } from '../core/navigation/screen_state';
import { TextField } from '../core/widgets/text_field';
import { FilledButton, PageScaffold } from '../core/widgets/widgets';
import { _CityPartnerPageState, type CityPartnerKey, type CityPartnerPageProps } from './city_partner_state';
import { Icon } from '../core/widgets/icons';
import { MarketIcon } from './market_icons';
import './city_partner_page.css';

export { _CityPartnerPageState };
export type { CityPartnerPageProps };

/** A tap anywhere but in a field closes the keyboard. */
function closeKeyboardOutsideFields(e: PointerEvent): void {
  const target = e.target as HTMLElement;
  // A tap on another field is left to the browser, which moves the focus there itself. A tap on a
  // label does blur, but the click that follows focuses the label's field again.
  if (target.closest('input, textarea')) return;
  const active = document.activeElement;
  // Only a focused input or textarea is blurred; a button that has the focus keeps it.
  if (active instanceof HTMLElement && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA'))
    active.blur();
}

function _section(title: string) {
  return (
    <h2 className="ks-partner__section">
      <span className="ks-partner__section-bar" aria-hidden="true" />
      {title}
    </h2>
  );
}

/**
 * `group_add` comes from the shared `Icon` set and the other three names from `MarketIcon`, so a
 * new name has to be added to the union and sent to the right one. The title doubles as the list
 * key and must be different for each benefit.
 */
function _benefit(icon: 'storefront' | 'group_add' | 'sell' | 'sparkle', title: string, subtitle: string) {
  const accent = 'var(--ks-accent)';
  return (
    <li className="ks-partner__benefit" key={title}>
      {icon === 'group_add' ? (
        <Icon name="group_add" size={22} color={accent} />
      ) : (
        <MarketIcon name={icon} size={22} color={accent} />
      )}
      <span className="ks-partner__benefit-title">{title}</span>
      <span className="ks-partner__benefit-subtitle">{subtitle}</span>
    </li>
  );
}

/**
 * One labelled text field bound to a key of the state's texts. It is a component and not a helper
 * function like `_section`, because it calls a hook and each field needs an id of its own.
 */
function Field({
  state,
  field,
  label,
  keyboardType,
  maxLines = 1,
  required = false,
}: {
  state: _CityPartnerPageState;
  field: CityPartnerKey;
  label: string;
  /**
   * This picks only the on-screen keyboard. It restricts nothing, so the contact field still
   * accepts letters.
   */
  keyboardType?: 'text' | 'tel';
  /**
   * Above 1 the field becomes multiline with that many rows: 2 for the experience, 3 for the plan.
   */
  maxLines?: number;
  /**
   * This adds the star and the label's style but enforces nothing. The check itself is in
   * `_submit`, for city, name and contact, so the two must be changed together.
   */
  required?: boolean;
}) {
  // The id ties the label to the input, so a tap on the label focuses the field and screen readers
  // announce its name.
  const id = useId();
  return (
    <div className="ks-partner__field">
      <label htmlFor={id} className={`ks-partner__label${required ? ' ks-partner__label--required' : ''}`}>
        {required ? `${label} *` : label}
      </label>
      <TextField
        id={id}
        value={state._texts[field]}
        onChange={(text) => state._setText(field, text)}
        inputMode={keyboardType ?? 'text'}
        multiline={maxLines > 1}
        rows={maxLines}
        className="ks-partner__input"
      />
    </div>
  );
}

/** The application to bring the community to a city as its partner. */
export function CityPartnerPage(props: CityPartnerPageProps) {
  const route = useRoute();
  // The state has no access to the route, so closing is handed to it as a callback; it is called
  // after a successful post and not after a failed one.
  const state = useScreenState((w) => new _CityPartnerPageState(w, () => route.pop()), props);
  // Taken from the props and not from `state._texts.city`, so the headline stays put while the
  // city field is edited. " 杭州 " gives 把柯澜带到杭州, and a blank city gives 把柯澜带到你的城市.
  const city = props.city.trim();
  return (
    <PageScaffold title="申请城市合伙人" bodyClassName="ks-partner">
      <div className="ks-partner__content" onPointerDown={closeKeyboardOutsideFields}>
        <section className="ks-partner__header" aria-label="城市合伙人">
          <p className="ks-partner__caption">城市合伙人</p>
          <p className="ks-partner__headline">{`把柯澜带到${city === '' ? '你的城市' : city}`}</p>
          <p className="ks-partner__line">和本地球友一起，把约球做成一件长期的事。</p>
          <div className="ks-partner__pills">
            {['球馆合作', '城市会员', '商品推广'].map((pill) => (
              <span key={pill} className="ks-partner__pill">
                {pill}
              </span>
            ))}
          </div>
        </section>
        <h2 className="ks-partner__gains">你可以获得</h2>
        <ul className="ks-partner__benefits">
          {_benefit('storefront', '本地服务合作收益', '球馆 / 教练 / 穿线师')}
          {_benefit('group_add', '城市会员收益', '邀请本地球友加入')}
          {_benefit('sell', '商品推广收益', '装备库商品佣金分成')}
          {_benefit('sparkle', '平台支持', '活动 / 流量 / 培训')}
        </ul>
        <p className="ks-partner__note">具体权益和分成比例以正式合作协议为准。</p>
        <PlainFieldTheme kind={PlainFieldKind.publish}>
          {_section('先认识一下')}
          <Field state={state} field="city" label="城市" required />
          <Field state={state} field="name" label="怎么称呼你" required />
          <Field state={state} field="contact" label="手机号或微信号" keyboardType="tel" required />
          {_section('本地球友圈')}
          <Field state={state} field="group_size" label="球友群人数" />
          <Field state={state} field="venue" label="常去的球馆" />
          <Field state={state} field="experience" label="打球 / 组织球局经历" maxLines={2} />
          {_section('你的计划')}
          <Field state={state} field="plan" label="你想怎么运营这个城市" maxLines={3} />
        </PlainFieldTheme>
        <p className="ks-partner__note">提交后由运营联系你，不会公开你的联系方式。</p>
        <FilledButton
          className="ks-partner__submit"
          disabled={state._submitting}
          onClick={() => void state._submit()}
        >
          {state._submitting ? '提交中...' : '提交申请'}
        </FilledButton>
      </div>
    </PageScaffold>
  );
}
