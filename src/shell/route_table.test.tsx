import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api_client';
import { rootNavigator } from '../core/navigator';
import { installRoutes, openRoute } from '../core/routes';
import { settleRoutes } from '../test_support/settle';
import { routeTable } from './route_table';

let uninstall: () => void;
beforeEach(() => {
  uninstall = installRoutes(routeTable(new ApiClient()));
});
afterEach(async () => {
  uninstall();
  rootNavigator.popToRoot();
  await settleRoutes();
});

async function opened(): Promise<void> {
  for (let i = 0; i < 200 && rootNavigator.currentRoute === rootNavigator.root; i++)
    await new Promise((r) => setTimeout(r, 5));
  expect(rootNavigator.currentRoute).not.toBe(rootNavigator.root);
}

const picked = { name: 'a.jpg', mimeType: 'image/jpeg', bytes: () => Promise.resolve(new Uint8Array([1])) };

describe('the avatar crop', () => {
  it.each<[string, unknown, number[] | undefined]>([
    ['the framed square', new Uint8Array([137, 80, 78, 71]), [137, 80, 78, 71]],
    ['nothing when the user went back', undefined, undefined],
    ['nothing for an empty picture', new Uint8Array(), undefined],
  ])('answers %s', async (_, popped, bytes) => {
    const answer = openRoute('avatarCrop', { file: picked });
    await opened();
    expect(rootNavigator.currentRoute.kind).toBe('page');
    rootNavigator.currentRoute.pop(popped);
    const file = await answer;
    if (bytes === undefined) {
      expect(file).toBeUndefined();
    } else {
      expect(file?.mimeType).toBe('image/png');
      expect(Array.from(await file!.bytes())).toEqual(bytes);
    }
  });
});

describe('the kinds of routes', () => {
  it.each([
    ['the completing of a profile is a dialog no tap outside closes', 'completeProfile', 'dialog', false],
    ['the publish choice is a sheet', 'publishChoice', 'sheet', undefined],
  ] as const)('%s', async (_, name, kind, dismissible) => {
    void openRoute(name, { user: {} });
    await opened();
    expect(rootNavigator.currentRoute.kind).toBe(kind);
    if (dismissible === false) expect(rootNavigator.currentRoute.options.barrierDismissible).toBe(false);
  });
});

describe('the feed’s routes', () => {
  it.each<[string, unknown, boolean]>([
    ['"手机号登录"', true, true],
    ['"先逛逛"', false, false],
    ['a tap outside', undefined, false],
  ])('the sign-in prompt is a sheet that answers %s as %s', async (_, popped, wantsLogin) => {
    const answer = openRoute('loginPrompt', {});
    await opened();
    expect(rootNavigator.currentRoute.kind).toBe('sheet');
    rootNavigator.currentRoute.pop(popped);
    expect(await answer).toBe(wantsLogin);
  });

  it('the post detail is a page that answers whether the post was deleted', async () => {
    const answer = openRoute('postDetail', { postId: 12 });
    await opened();
    expect(rootNavigator.currentRoute.kind).toBe('page');
    rootNavigator.currentRoute.pop(true);
    expect(await answer).toBe(true);
  });
});
