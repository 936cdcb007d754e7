/*
 * Renders Avatar under a chosen theme and checks what fills the circle: a loaded picture, the
 * group default or the person default. One helper does the rendering and names the content by the
 * classes it finds; the tests vary the map, the picture's address and the theme.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KestroAppTheme, ThemeContext } from '../app/app_theme';
import { Avatar } from './avatar';
import type { Json } from '../network/json_readers';

function renderAvatar(map: Json, theme = KestroAppTheme.light) {
  const { container } = render(
    <ThemeContext.Provider value={theme}>
      <Avatar map={map} size={48} />
    </ThemeContext.Provider>,
  );
  const circle = container.querySelector<HTMLElement>('.ks-avatar')!;
  // The circle stays in place while its content changes, so img and shows search it again at each
  // call, also after a failed load.
  return {
    circle,
    img: () => circle.querySelector('img'),
    shows: () =>
      circle.querySelector('.ks-avatar__group')
        ? 'group'
        : circle.querySelector('.ks-avatar__person')
          ? 'person'
          : circle.querySelector('img')
            ? 'picture'
            : 'nothing',
  };
}

describe('Avatar', () => {
  // A picture wins over the type. Without one, a type other than "direct" gives the group mark,
  // and a missing or null type the person.
  it.each([
    [{ type: 'group', avatar: '' }, 'group'],
    [{ type: 'club' }, 'group'],
    [{ type: 'direct', avatar: '' }, 'person'],
    [{ avatar: '' }, 'person'],
    [{ type: null, avatar: null }, 'person'],
    [{ type: 'group', avatar: '/media/img/7_240x240.jpg' }, 'picture'],
  ])('%j shows the %s', (map, expected) => {
    const avatar = renderAvatar(map);
    expect(avatar.shows()).toBe(expected);
    expect(avatar.circle.style.width).toBe('48px');
  });

  // The ending .GIF is matched without regard to case and keeps the plain address; the .jpg gets
  // the 240-pixel thumbnail query.
  it.each([
    ['/media/img/9001_240x240.GIF', 'https://api.kestro.example/media/img/9001_240x240.GIF'],
    ['https://cdn.example/a/face.gif?sign=abc', 'https://cdn.example/a/face.gif?sign=abc'],
    [
      '/media/img/9001_240x240.jpg',
      'https://api.kestro.example/media/img/9001_240x240.jpg?imageMogr2/auto-orient/thumbnail/240x240/format/webp/quality/80',
    ],
  ])('loads %s from %s', (path, url) => {
    expect(renderAvatar({ avatar: path }).img()!.getAttribute('src')).toBe(url);
  });

  it('falls back to the person default when the picture fails, even for a group', () => {
    const avatar = renderAvatar({ type: 'group', avatar: '/media/img/missing.jpg' });
    // The error builder knows nothing of the type, hence a person here.
    fireEvent.error(avatar.img()!);
    expect(avatar.shows()).toBe('person');
  });

  it.each([
    { theme: KestroAppTheme.light, stroke: '#375a7f' },
    { theme: KestroAppTheme.dark, stroke: '#eef3f8' },
  ])('draws the person default in the $theme.brightness theme’s colours', ({ theme, stroke }) => {
    const avatar = renderAvatar({}, theme);
    expect(avatar.circle.querySelector('.ks-avatar__person')!.classList).toContain(
      `ks-avatar__person--${theme.brightness}`,
    );
    // The first path is the curved stroke, whose colour depends on the theme; the dot is a circle
    // with a fixed fill.
    expect(avatar.circle.querySelector('path')!.getAttribute('stroke')).toBe(stroke);
  });
});
