// Text cut to a few lines for pictures drawn by hand (map markers, posters,
// cards), where no layout engine wraps it: the same rule wherever it is drawn.

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export const graphemes = (text: string): string[] => [...segmenter.segment(text)].map((s) => s.segment);

/**
 * The text in at most `maxLines` lines (two unless told): filled grapheme by
 * grapheme within the maximum width, the last cut with "…" when the text goes
 * on past it. A grapheme wider than the line still takes a line of its own.
 */
export function wrapTwoLines(
  text: string,
  measure: (text: string) => number,
  maxWidth: number,
  maxLines = 2,
): string[] {
  const parts = graphemes(text);
  const lines: string[] = [];
  let i = 0;
  for (let line = 0; line < maxLines && i < parts.length; line++) {
    let current = '';
    while (i < parts.length && (current === '' || measure(current + parts[i]) <= maxWidth)) {
      current += parts[i];
      i++;
    }
    lines.push(current);
  }
  if (i < parts.length) {
    let last = lines[lines.length - 1];
    while (last !== '' && measure(`${last}…`) > maxWidth) last = graphemes(last).slice(0, -1).join('');
    lines[lines.length - 1] = `${last}…`;
  }
  return lines;
}
