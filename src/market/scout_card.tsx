/*
 * Draws a recommendation as a tappable card, as a bottom sheet with its details, and as a zoomable
 * preview of one picture. A tap on the card hands its whole props to the sheet, and a tap on a
 * thumbnail there opens the preview. The texts, pictures, price tone and open mark mostly come
 * from the helpers in scout_record, which give an empty string, an empty list or null for absent
 * data, and the matching element is then left out or replaced by a fallback. The contact actions
 * belong to the caller and are run from the sheet's buttons.
 */
import { memo, useMemo, useState, type CSSProperties } from 'react';
import { argbToCss, ksAccent, ksMuted, useKsTheme, withOpacity, type ThemeRef } from '../core/app/app_theme';
import { textOf, type Json } from '../core/network/json_readers';
import { KsImage } from '../core/pictures/ks_image';
import { _InteractiveViewer, _TransformationController } from '../core/media/interactive_viewer';
import { mediaThumb } from '../core/network/media_utils';
import { showDialog, showModalBottomSheet, useRoute } from '../core/navigation/navigator';
import { FilledButton, IconButton } from '../core/widgets/widgets';
import {
  scoutCover,
  scoutDistanceText,
  scoutGallery,
  scoutName,
  scoutOpenMark,
  scoutPrice,
  scoutRatingText,
  scoutTags,
  type OpenMark,
  type PriceTone,
} from './scout_record';
import { ScoutIcon } from './scout_icons';
import './scout_card.css';

/**
 * Shared by the card and the sheet. The card calls none of the three callbacks itself; it passes
 * them on when it opens the sheet.
 */
export interface ScoutCardProps {
  scout: Json;
  onNavigate: () => void;
  onCall: () => void;
  onChat: () => void;
}

const starColor = argbToCss(0xfff2a93b);

/**
 * Only "muted" follows the theme; the green for free and the amber for paid are the same in light
 * and dark. The sheet does not use these tones and shows any non-empty price in the accent.
 */
export function scoutPriceColor(theme: ThemeRef, tone: PriceTone): string {
  if (tone === 'muted') return argbToCss(ksMuted(theme));
  return argbToCss(tone === 'free' ? 0xff168a66 : 0xffd97706);
}

/**
 * The mark as of the moment the card or sheet is drawn for this record: it does
 * not tick while it stays on screen.
 */
function useOpenMark(scout: Json): OpenMark {
  // The record is compared by reference: a new object recomputes the mark even with equal
  // contents, while changing the same object in place does not.
  return useMemo(() => scoutOpenMark(scout, new Date()), [scout]);
}

/**
 * A null mark means the hours could not be read, so no chip is drawn rather than a guess at open
 * or closed.
 */
function OpenChip({ mark }: { mark: OpenMark }) {
  const theme = useKsTheme();
  if (mark === null) return null;
  const colour = mark === 'open' ? ksAccent(theme) : ksMuted(theme);
  // The stylesheet gets the colour through custom properties, with the fill at 9% of the same
  // colour. The cast is needed because CSSProperties does not know "--" names.
  const style = {
    '--ks-scout-chip': argbToCss(colour),
    '--ks-scout-chip-fill': argbToCss(withOpacity(colour, 0.09)),
  } as CSSProperties;
  return (
    <span className="ks-scout-chip" style={style}>
      <span className="ks-scout-chip__dot" aria-hidden="true" />
      {mark === 'open' ? '营业中' : '休息中'}
    </span>
  );
}

/**
 * scoutRatingText gives an empty text for a missing, unreadable or non-positive rating, and the
 * whole element then goes, star included.
 */
function Rating({ text, size }: { text: string; size: number }) {
  if (text === '') return null;
  return (
    <span className="ks-scout-rating" aria-label={`评分 ${text}`}>
      <ScoutIcon name="star" size={size} color={starColor} />
      {text}
    </span>
  );
}

function Storefront({ size }: { size: number }) {
  return (
    <span className="ks-scout-placeholder">
      <ScoutIcon name="storefront" size={size} />
    </span>
  );
}

/** One recommended court, coach or stringer; a tap opens its sheet. */
export const ScoutCard = memo(function ScoutCard(props: ScoutCardProps) {
  // memo compares the props shallowly, so a parent that passes new inline callbacks redraws the
  // card each time. The props stay whole because _showDetails takes them all.
  const { scout } = props;
  const theme = useKsTheme();
  const mark = useOpenMark(scout);
  // Also the button's aria-label, which replaces the inner texts as its accessible name.
  const name = scoutName(scout, '未命名');
  // The cover prefers images over image_url, the reverse of the sheet's order: with image_url
  // "a.jpg" and images ["b.jpg"] the card shows b.jpg and the sheet starts with a.jpg.
  const cover = scoutCover(scout);
  const price = scoutPrice(scout);
  const badge = textOf(scout.badge).trim();
  const distance = scoutDistanceText(scout);
  // The parts inside are spans because a button may hold only phrasing content. The storefront
  // stands in both for a record without a picture and for a picture that fails to load.
  return (
    <button type="button" className="ks-scout-card" aria-label={name} onClick={() => _showDetails(props)}>
      <span className="ks-scout-card__cover">
        {cover === '' ? (
          <Storefront size={30} />
        ) : (
          <KsImage url={mediaThumb(cover, 260)} errorBuilder={() => <Storefront size={30} />} />
        )}
      </span>
      <span className="ks-scout-card__body">
        <span className="ks-scout-card__name">{name}</span>
        <Rating text={scoutRatingText(scout)} size={14} />
        {badge !== '' && <span className="ks-scout-card__badge">{badge}</span>}
        <span className="ks-scout-card__price" style={{ color: scoutPriceColor(theme, price.tone) }}>
          {price.text}
        </span>
      </span>
      <span className="ks-scout-card__mark">
        <OpenChip mark={mark} />
      </span>
      {distance !== '' && <span className="ks-scout-card__distance">{distance}</span>}
    </button>
  );
});

/** Opens the recommendation's sheet; it stays open while its actions run. */
export function _showDetails(props: ScoutCardProps): Promise<unknown> {
  // The sheet is built from the props at the moment of the tap, so props the card receives later
  // do not reach a sheet that is already open.
  return showModalBottomSheet(<ScoutDetailSheet {...props} />, {
    dragHandle: true,
    label: scoutName(props.scout, '未命名'),
  });
}

/** One picture over black, zoomable; a tap anywhere closes it. */
export function _previewImage(url: string): Promise<unknown> {
  return showDialog(<ScoutPicturePreview url={url} />, { barrierColor: '#000', label: '图片预览' });
}

/**
 * A component of its own, so that useRoute runs inside the dialog and the tap can pop the dialog's
 * route.
 */
function ScoutPicturePreview({ url }: { url: string }) {
  const route = useRoute();
  // The initializer function makes one controller per opened preview; creating it directly in the
  // body would hand the viewer a new one on every render.
  const [controller] = useState(() => new _TransformationController());
  return (
    <div className="ks-scout-preview">
      <_InteractiveViewer
        controller={controller}
        minScale={1}
        maxScale={4}
        panEnabled
        onTap={() => route.pop()}
      >
        <KsImage
          url={mediaThumb(url, 1600)}
          fit="contain"
          lazy={false}
          alt="图片"
          errorBuilder={() => (
            <span className="ks-scout-preview__broken">
              <ScoutIcon name="broken_image" size={48} color="rgba(255, 255, 255, 0.54)" />
            </span>
          )}
        />
      </_InteractiveViewer>
    </div>
  );
}

/**
 * Callers pass trimmed text, so a field of blanks leaves no row with a lone icon.
 */
function InfoRow({ icon, text }: { icon: 'pin' | 'clock' | 'direction'; text: string }) {
  if (text === '') return null;
  return (
    <p className="ks-scout-sheet__info">
      <ScoutIcon name={icon} size={17} />
      <span>{text}</span>
    </p>
  );
}

export function ScoutDetailSheet({ scout, onNavigate, onCall, onChat }: ScoutCardProps) {
  const theme = useKsTheme();
  // Worked out anew for the sheet: for hours 09:00-22:00, a card drawn at 21:59 still says open,
  // while its sheet opened at 22:05 says closed.
  const mark = useOpenMark(scout);
  const gallery = scoutGallery(scout);
  const tags = scoutTags(scout);
  const badge = textOf(scout.badge).trim();
  // Read directly rather than through scoutPrice, since the tone is not wanted here. The fallback
  // "价格咨询" is therefore written in both places and must be changed in both.
  const priceText = textOf(scout.price_text).trim();
  const priceNote = textOf(scout.price_note).trim();
  const intro = textOf(scout.intro).trim();
  // Drawn as the last item of the tag list, so it shows only when there is at least one tag.
  const benefits = textOf(scout.benefits).trim();
  // The "距离你" prefix is added below only to a non-empty distance; otherwise InfoRow would get a
  // non-empty text and show the prefix alone.
  const distance = scoutDistanceText(scout);
  const tagFill = argbToCss(theme.isLight ? 0xffeef3f8 : 0xff101a2b);
  // The list keys carry the index because neither pictures nor tags are deduplicated: images
  // ["b.jpg", "b.jpg"] give the distinct keys "0-b.jpg" and "1-b.jpg".
  return (
    <div className="ks-scout-sheet">
      <h2 className="ks-scout-sheet__name">{scoutName(scout, '未命名')}</h2>
      <p className="ks-scout-sheet__kind">
        <span>{`${textOf(scout.kind_label, '球馆')} · 羽毛球`}</span>
        <OpenChip mark={mark} />
      </p>
      {badge !== '' && <p className="ks-scout-sheet__badge">{badge}</p>}
      {gallery.length > 0 && (
        <section className="ks-scout-sheet__gallery" aria-label="环境图">
          <header className="ks-scout-sheet__gallery-head">
            <span>环境图</span>
            <span className="ks-scout-sheet__count">{`${gallery.length} 张`}</span>
          </header>
          <div className="ks-scout-sheet__strip">
            {gallery.map((url, i) => (
              <button
                key={`${i}-${url}`}
                type="button"
                className="ks-scout-sheet__thumb"
                aria-label={`查看第 ${i + 1} 张图`}
                onClick={() => void _previewImage(url)}
              >
                <KsImage
                  url={mediaThumb(url, 360)}
                  lazy={false}
                  errorBuilder={() => (
                    <span className="ks-scout-placeholder">
                      <ScoutIcon name="image" size={26} />
                    </span>
                  )}
                />
              </button>
            ))}
          </div>
        </section>
      )}
      <div className="ks-scout-sheet__price-row">
        <div className="ks-scout-sheet__price-box">
          <p
            className="ks-scout-sheet__price"
            style={{ color: argbToCss(priceText === '' ? ksMuted(theme) : ksAccent(theme)) }}
          >
            {priceText === '' ? '价格咨询' : priceText}
          </p>
          {priceNote !== '' && <p className="ks-scout-sheet__price-note">{priceNote}</p>}
        </div>
        <Rating text={scoutRatingText(scout)} size={16} />
      </div>
      <InfoRow icon="pin" text={textOf(scout.address).trim()} />
      <InfoRow icon="clock" text={textOf(scout.business_hours).trim()} />
      <InfoRow icon="direction" text={distance === '' ? '' : `距离你 ${distance}`} />
      {intro !== '' && <p className="ks-scout-sheet__intro">{intro}</p>}
      {tags.length > 0 && (
        <ul className="ks-scout-sheet__tags" aria-label="标签">
          {tags.map((tag, i) => (
            <li key={`${i}-${tag}`} className="ks-scout-sheet__tag" style={{ background: tagFill }}>
              {tag}
            </li>
          ))}
          {benefits !== '' && (
            <li className="ks-scout-sheet__tag ks-scout-sheet__tag--benefit">{`柯澜会员 · ${benefits}`}</li>
          )}
        </ul>
      )}
      <div className="ks-scout-sheet__actions">
        <IconButton tooltip="导航" className="ks-scout-sheet__outlined" onClick={onNavigate}>
          <ScoutIcon name="navigation" size={22} />
        </IconButton>
        <IconButton tooltip="打电话" className="ks-scout-sheet__outlined" onClick={onCall}>
          <ScoutIcon name="phone" size={22} />
        </IconButton>
        <FilledButton className="ks-scout-sheet__chat" onClick={onChat}>
          <ScoutIcon name="chat" size={19} />
          聊天
        </FilledButton>
      </div>
    </div>
  );
}
