/*
 * Lets the user type a topic or tap a suggested one, and hands the result to the route that shows
 * the sheet. The draft text lives in local state until Enter, a chip or a button pops the route,
 * so nothing outside changes while the user types.
 */
import { useState } from 'react';
import { useRoute } from '../core/navigation/navigator';
import { TextField } from '../core/widgets/text_field';
import { FilledButton, TextButton } from '../core/widgets/widgets';
import './topic_sheet.css';

export interface TopicSheetProps {
  current: string;
  /**
   * Each name is also the React key of its chip, so the names must be distinct.
   */
  topics: readonly string[];
}

/** Chooses the post's topic: closes with a topic, with "" to clear it, or with nothing. */
export const _TopicSheet = function TopicSheet({ current, topics }: TopicSheetProps) {
  const route = useRoute();
  // The current topic only seeds the draft; a later change of the prop does not overwrite typed
  // text.
  const [text, setText] = useState(current);
  const chosen = text.trim();
  return (
    <div className="ks-topic-sheet">
      <h2 className="ks-topic-sheet__title">选择话题</h2>
      <label className="ks-topic-sheet__label" htmlFor="ks-topic-sheet-field">
        自定义话题
      </label>
      <div className="ks-topic-sheet__field">
        <span className="ks-topic-sheet__prefix" aria-hidden="true">
          #{' '}
        </span>
        <TextField
          id="ks-topic-sheet-field"
          value={text}
          onChange={setText}
          maxLength={20}
          enterKeyHint="done"
          onKeyDown={(e) => {
            // Enter can also accept an input method's candidate; isComposing marks that case,
            // which must not close the sheet.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              // Blank text trims to "", which clears the topic.
              route.pop(text.trim());
            }
          }}
        />
      </div>
      <div className="ks-topic-sheet__chips" role="group" aria-label="话题">
        {topics.map((topic) => (
          <button
            key={topic}
            type="button"
            className="ks-topic-chip"
            aria-pressed={chosen === topic}
            onClick={() => route.pop(topic)}
          >
            #{topic}
          </button>
        ))}
      </div>
      <div className="ks-topic-sheet__actions">
        {current.trim() !== '' && <TextButton onClick={() => route.pop('')}>清除话题</TextButton>}
        <FilledButton className="ks-topic-sheet__confirm" onClick={() => route.pop(text.trim())}>
          确定
        </FilledButton>
      </div>
    </div>
  );
};
