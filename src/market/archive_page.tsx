/*
 * Draws the record editor: one row per editable field, the hand choice, a read-only score card and
 * the bar that saves. The rows take their texts and messages from the page state and report each
 * change back to it, and the bar follows its dirty and saving flags. The score is read straight
 * from the user's record, since it cannot be edited here. The root element sets the theme's
 * colours as custom properties for the elements below it.
 */
import { useKsTheme } from '../core/app/app_theme';
import { IconSvg } from '../core/widgets/icons';
import { useRoute } from '../core/navigation/navigator';
import { useScreenState } from '../core/navigation/screen_state';
import {
  digitsOnlyFormatter,
  filteringFormatter,
  TextField,
  type TextInputFormatter,
} from '../core/widgets/text_field';
import { AppBar } from '../core/widgets/widgets';
import { _ArchivePageState, type ArchivePageProps } from './archive_page_state';
import { archiveColorVariables } from './archive_colors';
import {
  archiveFields,
  archiveScoreLine,
  archiveScoreOf,
  archiveTextMax,
  type ArchiveField,
} from './archive_record';
import './archive_page.css';

export type { ArchivePageProps } from './archive_page_state';

/**
 * Filters single characters, so it cannot tell a second dot from the first: "6.2.5" can be typed
 * and is refused by archiveErrors when saving.
 */
const decimalFormatter = filteringFormatter(/[\d.]/);

/**
 * Text rows get no formatter; their length is limited by maxLength instead.
 */
function formattersOf(field: ArchiveField): readonly TextInputFormatter[] | undefined {
  if (field.input === 'integer') return [digitsOnlyFormatter];
  if (field.input === 'decimal') return [decimalFormatter];
  return undefined;
}

/**
 * The ids of the input and of its message are built from the field key, which ties the label and
 * the message to the input. The input refers to the message only while there is one, so it does
 * not point at an element that is absent.
 */
function _valueRow(state: _ArchivePageState, field: ArchiveField) {
  const error = state._errors[field.key];
  const errorId = `archive-error-${field.key}`;
  return (
    <div className="ks-archive-row-box" key={field.key}>
      <div className="ks-archive-row">
        <label className="ks-archive-row__label" htmlFor={`archive-${field.key}`}>
          {field.label}
        </label>
        <TextField
          id={`archive-${field.key}`}
          className="ks-archive-row__field"
          value={state.fields[field.key]}
          onChange={(text) => state.edit(field.key, text)}
          hint={field.hint === '' ? undefined : field.hint}
          inputMode={field.input === 'integer' ? 'numeric' : field.input === 'decimal' ? 'decimal' : 'text'}
          inputFormatters={formattersOf(field)}
          maxLength={field.input === 'text' ? archiveTextMax : undefined}
          aria-describedby={error ? errorId : undefined}
          enterKeyHint="next"
        />
        {field.unit !== '' && <span className="ks-archive-row__unit">{field.unit}</span>}
      </div>
      {error && (
        <div className="ks-archive-row__error" id={errorId} role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

/**
 * Offers exactly two hands. If the record holds another text, neither button is chosen, and a save
 * sends that text back unchanged unless the user taps one.
 */
function _handEditRow(state: _ArchivePageState) {
  return (
    <div className="ks-archive-row-box" key="dominant_hand">
      <div className="ks-archive-row" role="radiogroup" aria-label="惯用手">
        <span className="ks-archive-row__label">惯用手</span>
        <div className="ks-archive-hands">
          {['右手', '左手'].map((hand) => {
            const chosen = hand === state._dominantHand;
            return (
              <button
                key={hand}
                type="button"
                role="radio"
                aria-checked={chosen}
                className={`ks-archive-hand${chosen ? ' ks-archive-hand--on' : ''}`}
                onClick={() => state.chooseHand(hand)}
              >
                {hand}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * The colour is a custom property that the page root sets, so the icon has to be drawn inside the
 * page.
 */
function BoltIcon() {
  return (
    <IconSvg size={20} color="var(--archive-mint)">
      <path fill="currentColor" d="M13.5 2L5 13.5h5.5L9.5 22 19 9.5h-5.6z" />
    </IconSvg>
  );
}

/**
 * The caller has already ruled out null, so 0 is shown as a score. The line beneath the title is
 * made from the same record.
 */
function _scoreCard(state: _ArchivePageState, score: number) {
  return (
    <section className="ks-archive-card ks-archive-score" aria-label="爆发力评分">
      <span className="ks-archive-score__icon">
        <BoltIcon />
      </span>
      <div className="ks-archive-score__text">
        <div className="ks-archive-score__title">爆发力评分</div>
        <div className="ks-archive-score__line">{archiveScoreLine(state.widget.user)}</div>
      </div>
      <span className="ks-archive-score__value">{`${score} 分`}</span>
    </section>
  );
}

/**
 * The status also says that the record is saved before the first edit, as it only reflects the
 * dirty flag. The button is disabled both when there is nothing to save and while a save runs; the
 * flag stays dirty until the answer arrives, so the status does not claim success early.
 */
function _saveBar(state: _ArchivePageState) {
  return (
    <footer className="ks-archive-save-bar">
      <span
        className={`ks-archive-save-bar__status${state._dirty ? ' ks-archive-save-bar__status--dirty' : ''}`}
      >
        {state._dirty ? '有未保存的修改' : '档案已保存'}
      </span>
      <button
        type="button"
        className="ks-archive-save"
        disabled={!state._dirty || state._saving}
        onClick={() => void state._save()}
      >
        {state._saving ? '保存中…' : '保存档案'}
      </button>
    </footer>
  );
}

/** "我的羽球档案": the signed-in user edits the record; closes with the saved record. */
export function ArchivePage(props: ArchivePageProps) {
  // Handed to the state, which closes the page through it and decides on back requests.
  const route = useRoute();
  const theme = useKsTheme();
  const state = useScreenState((w) => new _ArchivePageState(w, route), props);
  const score = archiveScoreOf(props.user);
  const rows = archiveFields.map((field) => _valueRow(state, field));
  // Index 3 puts the hand after height, weight and years played, as the fourth row. The array
  // comes fresh from map, so the shared field list is not changed.
  rows.splice(3, 0, _handEditRow(state));
  return (
    <div className="ks-page ks-archive-page" style={archiveColorVariables(theme)}>
      <AppBar
        title="我的羽球档案"
        className="ks-archive-page__bar"
      />
      <div
        className="ks-archive-page__list"
        onTouchMove={() => {
          // Dragging the list takes the focus from the field, which puts away the on-screen
          // keyboard. No text is lost, because each change is already in the state. The check is
          // needed as activeElement can be null or an element that is not an HTMLElement.
          if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        }}
      >
        <section className="ks-archive-card ks-archive-fields" aria-label="档案信息">
          {rows}
        </section>
        {score !== null && _scoreCard(state, score)}
      </div>
      {_saveBar(state)}
    </div>
  );
}
