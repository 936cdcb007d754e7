import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * What axe finds on the page as it stands, at the serious and critical levels:
 * one line per element, "<rule> <impact>: <element> — <what is wrong>". Colour
 * contrast is left out: the screens keep the colours their design gives them.
 */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id} ${v.impact}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`,
      ),
    );
}

/**
 * The texts whose contrast axe could not measure because something stands over
 * them, each with what covers it. A layer over the whole screen (even an empty,
 * transparent one) leaves no contrast measurable at all.
 */
export async function textsCoveredForContrast(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return results.incomplete.flatMap((v) =>
    v.nodes
      .filter((n) =>
        n.any.some((c) => (c.data as { messageKey?: string } | null)?.messageKey === 'bgOverlap'),
      )
      .map((n) => {
        const over = n.any.flatMap((c) => (c.relatedNodes ?? []).map((r) => r.target.join(' ')));
        return over.length > 0 ? `${n.target.join(' ')} under ${over.join(', ')}` : n.target.join(' ');
      }),
  );
}
