/*
 * Shows caption text in boxes of several widths and line limits, and prints the id of the last
 * mention tapped. All cases share one mention list and one tap handler.
 */
import { useState } from 'react';
import { _CaptionText } from '../feed/mention_text';

/**
 * Ends in blanks, so the doubled text of folds-four has a gap in its middle as well.
 */
const long =
  '今晚徐汇滨江球馆约双打，还差两位，水平业余 4 级左右，AA 场地费。打完一起去吃宵夜，欢迎新朋友加入，我们每周二四都在，@小王 也会来。   ';

const cases: Array<{ name: string; width: number; text: string; lines: number }> = [
  { name: 'fits', width: 360, text: '早上六点的球馆，只有我和 @小王', lines: 2 },
  { name: 'folds', width: 300, text: long, lines: 2 },
  { name: 'folds-four', width: 300, text: long + long, lines: 4 },
  { name: 'tiny', width: 40, text: long, lines: 1 },
  { name: 'zero', width: 0, text: long, lines: 2 },
];

/**
 * The token matches the name after @ in the texts, while the nickname differs from it.
 */
const mentions = [{ id: 7, token: '小王', nickname: '王小明' }];

export default function CaptionHarness() {
  const [tapped, setTapped] = useState('');
  return (
    <div style={{ padding: 12, overflow: 'auto', height: '100%' }}>
      <p aria-label="tapped">{tapped}</p>
      {cases.map((c) => (
        <section
          key={c.name}
          aria-label={c.name}
          style={{ width: c.width, marginBottom: 16, outline: '1px dashed #ccc' }}
        >
          <_CaptionText
            text={c.text}
            mentions={mentions}
            maxLines={c.lines}
            onMentionTap={(id) => setTapped(`user ${id}`)}
          />
        </section>
      ))}
    </div>
  );
}
