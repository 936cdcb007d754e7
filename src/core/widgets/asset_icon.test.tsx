/*
 * Renders the icon helpers into a test DOM and checks which element comes out and how it is sized
 * and coloured. The element tells the drawing route: an IMG keeps the artwork's colours, a SPAN is
 * a tinted mask, an svg is a built-in drawing. Artwork is recognised by its data-asset-icon
 * attribute.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AssetIcon, _lineIcon, genderIcon, officialIcon } from './asset_icon';

function renderIcon(node: React.ReactNode) {
  const { container } = render(<div>{node}</div>);
  // The first child is the wrapping div, the second the icon itself; a node of null leaves the div
  // empty and gives null.
  return container.firstElementChild!.firstElementChild as HTMLElement | null;
}

describe('genderIcon', () => {
  // Words are trimmed, lower-cased and then matched whole, so " Male " counts as male while "man"
  // matches neither set.
  it.each([
    [' Male ', 'icon_male'],
    ['男', 'icon_male'],
    ['M', 'icon_male'],
    ['female', 'icon_female'],
    [' 女', 'icon_female'],
    ['F', 'icon_female'],
    ['未知', null],
    ['', null],
    ['man', null],
  ])('%j gives %s', (gender, name) => {
    const icon = renderIcon(genderIcon(gender));
    if (name === null) return expect(icon).toBeNull();
    // The marks keep their own blue and pink: drawn as a picture, not a tinted mask.
    expect(icon!.tagName).toBe('IMG');
    expect(icon!.dataset.assetIcon).toBe(name);
    expect(icon!.getAttribute('width')).toBe('16');
  });

  it('takes a size', () => {
    expect(renderIcon(genderIcon('male', { size: 12 }))!.getAttribute('width')).toBe('12');
  });
});

describe('officialIcon', () => {
  it.each([true, 1, '1'])('marks %j as official in the verified green', (flag) => {
    const icon = renderIcon(officialIcon(flag))!;
    expect(icon.tagName.toLowerCase()).toBe('svg');
    expect(icon.getAttribute('width')).toBe('15');
    expect(icon.style.color).toBe('rgb(28, 155, 115)');
  });

  // The flag is compared strictly with true, 1 and "1", so truthy values such as 2, "true" or "01"
  // give no mark.
  it.each([false, 0, 'true', 2, '01', null, undefined, 'yes'])('gives nothing for %j', (flag) => {
    expect(officialIcon(flag)).toBeNull();
  });
});

describe('AssetIcon', () => {
  it.each([
    { props: { color: '#d6a13a' }, tint: 'rgb(214, 161, 58)' },
    { props: {}, tint: 'currentcolor' },
  ])('tints the artwork by a mask in $tint', ({ props, tint }) => {
    const icon = renderIcon(<AssetIcon name="icon_topic" size={14} {...props} />)!;
    // The style reads back in the DOM's own form: #d6a13a comes out as rgb(214, 161, 58).
    expect(icon.style.backgroundColor).toBe(tint);
    expect(icon.style.maskImage).toBe('url("/assets/images/icons/icon_topic.svg")');
    expect([icon.style.width, icon.style.height]).toEqual(['14px', '14px']);
  });

  it('keeps an empty box of its size when the artwork in its own colours is missing', () => {
    const { container } = render(<AssetIcon name="icon_gone" size={18} keepColors />);
    // The failure is raised by hand; it makes the component remember the failed address and draw
    // again.
    fireEvent.error(container.querySelector('img')!);
    // Read only after the error, because the box replaces the img element.
    const box = container.firstElementChild as HTMLElement;
    expect(box.tagName).toBe('SPAN');
    expect([box.style.width, box.style.height]).toEqual(['18px', '18px']);
  });
});

describe('_lineIcon', () => {
  it('tints named artwork, and draws a built-in icon in the colour and size', () => {
    const named = renderIcon(_lineIcon('icon_location', '#1c9b73', 20))!;
    expect(named.dataset.assetIcon).toBe('icon_location');
    expect(named.style.backgroundColor).toBe('rgb(28, 155, 115)');
    const builtIn = renderIcon(_lineIcon({ builtIn: 'racket' }, '#1c9b73', 20))!;
    expect(builtIn.tagName.toLowerCase()).toBe('svg');
    expect(builtIn.getAttribute('width')).toBe('20');
    expect(builtIn.style.color).toBe('rgb(28, 155, 115)');
  });
});
