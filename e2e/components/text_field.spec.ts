/*
 * Checks the fill and outline of text fields in both themes, plain, focused and in error. lookOf()
 * turns a field's computed style into plain numbers, and the tests compare these with the expected
 * colours. It reads the style once, so after a focus change the tests poll it until the look
 * matches.
 */
import { expect, test, type Page } from '@playwright/test';

interface Look {
  fill: number[];
  /** The drawn outline, or null when none shows. */
  outline: { color: number[]; width: number } | null;
}

// Colours as [r, g, b, a] with the alpha rounded, so that Chromium's own
// rounding of an 8-bit alpha does not matter.
async function lookOf(page: Page, label: string): Promise<Look> {
  // The look belongs to the surrounding .ks-field element and not to the input, so the label finds
  // the input and closest() climbs to the wrapper.
  return page.getByLabel(label, { exact: true }).evaluate((input) => {
    const rgba = (text: string) => {
      // Computed colours leave out an alpha of 1, so a missing fourth part counts as opaque.
      // rgba(28, 44, 66, 0.14) becomes [28, 44, 66, 0.14], and text without a colour becomes
      // transparent black.
      const [r, g, b, a = '1'] = (/rgba?\(([^)]*)\)/.exec(text)?.[1] ?? '0,0,0,0')
        .split(',')
        .map((s) => s.trim());
      return [Number(r), Number(g), Number(b), Math.round(Number(a) * 100) / 100];
    };
    const style = getComputedStyle(input.closest('.ks-field')!);
    // The outline is drawn as an inset shadow without offset or blur, its spread being the line
    // width. Computed shadows put the colour first: "rgb(212, 223, 234) 0px 0px 0px 1px inset"
    // gives width 1. A spread of 0 counts as no outline.
    const shadow = /(rgba?\([^)]*\)) 0px 0px 0px ([\d.]+)px inset/.exec(style.boxShadow);
    const width = shadow ? Number(shadow[2]) : 0;
    return {
      fill: rgba(style.backgroundColor),
      outline: shadow && width > 0 ? { color: rgba(shadow[1]), width } : null,
    };
  });
}

const red = [255, 82, 82, 1];

test.describe('text field looks', () => {
  test('dark theme: the composer keeps the theme’s look, the flat kinds draw no line until an error', async ({
    page,
  }) => {
    await page.goto('/?harness=text_field&theme=dark');
    await expect(page.getByLabel('composer 普通')).toBeVisible();

    expect(await lookOf(page, 'composer 普通')).toEqual({
      fill: [28, 44, 66, 0.14],
      outline: { color: [91, 118, 148, 0.27], width: 1 },
    });
    expect(await lookOf(page, 'profile 普通')).toEqual({ fill: [255, 255, 255, 0.1], outline: null });
    expect(await lookOf(page, 'publish 普通')).toEqual({ fill: [22, 34, 58, 1], outline: null });

    // Focus must leave a flat kind unchanged, while the composer's line below turns opaque and
    // grows from 1 to 1.4 px.
    await page.getByLabel('profile 普通').focus();
    await expect
      .poll(() => lookOf(page, 'profile 普通'))
      .toEqual({ fill: [255, 255, 255, 0.1], outline: null });
    await page.getByLabel('composer 普通').focus();
    await expect
      .poll(() => lookOf(page, 'composer 普通'))
      .toEqual({ fill: [28, 44, 66, 0.14], outline: { color: [86, 215, 255, 1], width: 1.4 } });

    // An error: 1.4 px red in the flat kinds whether focused or not; the theme's own is 1 px until focused.
    await page.getByLabel('composer 普通').blur();
    // toMatchObject checks the outline alone, so the fill of a field in error is left open here.
    await expect
      .poll(() => lookOf(page, 'profile 出错'))
      .toMatchObject({ outline: { color: red, width: 1.4 } });
    await expect
      .poll(() => lookOf(page, 'composer 出错'))
      .toMatchObject({ outline: { color: red, width: 1 } });
    await page.getByLabel('profile 出错').focus();
    await expect
      .poll(() => lookOf(page, 'profile 出错'))
      .toMatchObject({ outline: { color: red, width: 1.4 } });
    await page.getByLabel('composer 出错').focus();
    await expect
      .poll(() => lookOf(page, 'composer 出错'))
      .toMatchObject({ outline: { color: red, width: 1.4 } });
    await page.screenshot({ path: 'test-results/screens/text-fields-dark.png' });
  });

  test('light theme: the theme’s own field and the flat fills', async ({ page }) => {
    await page.goto('/?harness=text_field');
    await expect(page.getByLabel('theme 普通')).toBeVisible();
    expect(await lookOf(page, 'theme 普通')).toEqual({
      fill: [238, 243, 248, 1],
      outline: { color: [212, 223, 234, 1], width: 1 },
    });
    expect(await lookOf(page, 'profile 普通')).toEqual({ fill: [245, 246, 247, 1], outline: null });
    // The composer is white without a line in the light theme, and focusing it further down must
    // not add one, unlike the theme's own field.
    expect(await lookOf(page, 'composer 普通')).toEqual({ fill: [255, 255, 255, 1], outline: null });
    await page.getByLabel('theme 普通').focus();
    await expect
      .poll(() => lookOf(page, 'theme 普通'))
      .toMatchObject({ outline: { color: [28, 155, 115, 1], width: 1.4 } });
    await page.getByLabel('composer 普通').focus();
    await expect.poll(() => lookOf(page, 'composer 普通')).toMatchObject({ outline: null });
    await page.screenshot({ path: 'test-results/screens/text-fields-light.png' });
  });
});
