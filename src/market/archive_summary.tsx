/*
 * Renders a user's badminton record as a card, holding no state and sending nothing. A fixed table
 * drives the list: each entry's key is looked up in the user's record, so another row needs only
 * another entry. The power score is worked out apart from that table and adds a last row when
 * there is one. Colours reach the stylesheet as custom properties set on the section.
 */
import type { CSSProperties } from 'react';
import { _profileSurface, argbToCss, useKsTheme } from '../core/app/app_theme';
import { Icon } from '../core/widgets/icons';
import { textOf, type Json } from '../core/network/json_readers';
import { archiveColorVariables, archiveMintSummaryDivider } from './archive_colors';
import { archiveScoreOf, archiveValue } from './archive_record';
import './archive_page.css';

/** The summary's rows: label, key and unit. */
const summaryRows: ReadonlyArray<[string, string, string]> = [
  ['身高', 'height_cm', 'cm'],
  ['体重', 'weight_kg', 'kg'],
  ['球龄', 'playing_years', '年'],
  ['惯用手', 'dominant_hand', ''],
  ['鞋码', 'shoe_size', '码'],
  ['磅数', 'string_tension', 'LB'],
  ['球拍', 'racket_model', ''],
  ['球鞋', 'shoes', ''],
  ['球拍线', 'racket_string', ''],
  ['手胶', 'grip', ''],
  ['常打区域', 'play_area', ''],
  ['可约时间', 'play_times', ''],
  ['单打/双打', 'play_mode', ''],
  ['打法风格', 'play_style', ''],
];

/** The header's muted line: city, hand and, when known, the years of play. */
export function archiveSummaryLine(user: Json): string {
  // Both entries are joined whatever they hold; only the years part can drop out. With 杭州, 左手 and
  // 3 years the line reads "杭州 · 左手 · 球龄 3 年".
  const parts = [
    archiveValue(user, 'city', '', '未设置城市'),
    archiveValue(user, 'dominant_hand', '', '右手'),
  ];
  // Trimmed before the test, so a value of spaces counts as unknown too.
  const years = textOf(user.playing_years).trim();
  if (years !== '') parts.push(`球龄 ${years} 年`);
  return parts.join(' · ');
}

/** Anyone's badminton record as a read-only card. */
export function ArchiveSummary({ user }: { user: Json }) {
  const theme = useKsTheme();
  // Null leaves the score row out; a score of 0 would still be shown, since the check below is
  // against null.
  const score = archiveScoreOf(user);
  // The cast is needed because CSSProperties declares no "--" names. The entries after the spread
  // win over any of the same name within it.
  const style = {
    ...archiveColorVariables(theme),
    '--archive-surface': argbToCss(_profileSurface(theme)),
    '--archive-summary-divider': argbToCss(archiveMintSummaryDivider),
  } as CSSProperties;
  return (
    <section className="ks-archive-summary" aria-label="羽球档案" style={style}>
      <div className="ks-archive-summary__header">
        <span className="ks-archive-summary__tile">
          <Icon name="racket" size={22} color="var(--archive-mint)" />
        </span>
        <div className="ks-archive-summary__heading">
          <h2 className="ks-archive-summary__title">羽球档案</h2>
          <div className="ks-archive-summary__line">{archiveSummaryLine(user)}</div>
        </div>
        <span className="ks-archive-summary__level">{archiveValue(user, 'level', '', '业余 3 级')}</span>
      </div>
      <dl className="ks-archive-summary__rows">
        {summaryRows.map(([label, key, unit]) => (
          <div className="ks-archive-summary__row" key={key}>
            <dt>{label}</dt>
            <dd>{archiveValue(user, key, unit)}</dd>
          </div>
        ))}
        {score !== null && (
          <div className="ks-archive-summary__row">
            <dt>爆发力评分</dt>
            <dd>{`${score} 分`}</dd>
          </div>
        )}
      </dl>
    </section>
  );
}
