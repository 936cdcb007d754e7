/**
 * The values that show something, joined by the separator (" · " unless told).
 * An empty value keeps its reading elsewhere, but on screen it takes no place:
 * no separator stands for it, so "杭州 · " or " · 27岁" never show.
 */
export function joinShown(values: readonly string[], separator = ' · '): string {
  return values.filter((value) => value.trim() !== '').join(separator);
}

/** Whether a value shows anything, so that a pill or a line may be drawn for it. */
export function isShown(value: string): boolean {
  return value.trim() !== '';
}
