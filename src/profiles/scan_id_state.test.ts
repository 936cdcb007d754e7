/*
 * Checks the scan screen's logic without a camera, in three groups. The first gives texts to _find
 * and compares what it makes of them, the second checks the overlay's geometry as plain numbers,
 * and the third passes codes to a page state that searches a fake service. In that last group,
 * results are seen from outside: the search queries the service received, the toasts, and the
 * profile routes opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { _validatedApiBase } from '../core/network/api_client';
import { showToast } from '../core/widgets/toast';
import { pageStates } from '../test_support/page_states';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { memberQrUrl } from './member_qr_url';
import { _find, _ScanIdPageState } from './scan_id_state';
import { _ScannerOverlayPainter } from './scanner_overlay';

// Vitest hoists this mock above the imports, so the page state gets the fake toast too and its
// messages can be asserted as calls.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

describe('_find', () => {
  const base = 'https://api.kestro.example';
  // Each row holds a name, the scanned text and the expected outcome: a member id to search for,
  // "ignore" for a text with nothing to look up, or "unusable" for one that cannot be an id. The
  // last two rows fix the length limit: 64 characters pass and 65 do not.
  it.each<[string, string, ReturnType<typeof _find>]>([
    ['the member link, its escapes decoded', `${base}/qr/ABC%20D`, { memberId: 'ABC D' }],
    ['the member link as the card writes it', memberQrUrl('柯澜 1', base), { memberId: '柯澜 1' }],
    ['a member link of another host', 'https://x.example/QR/100002', { memberId: '100002' }],
    ['a user link in any letter case, any scheme', 'kestro://User/ABC', { memberId: 'ABC' }],
    ['a profile link', 'web+x://profile/100003/more', { memberId: '100003' }],
    ['a user link without a path', 'kestro://user', 'ignore'],
    ['the share link, searched whole', 'https://x/u/ABC', { memberId: 'https://x/u/ABC' }],
    ['"qr" alone, searched whole', 'https://x/qr', { memberId: 'https://x/qr' }],
    ['a bare id, trimmed', '  100004\n', { memberId: '100004' }],
    ['nothing', '', 'ignore'],
    ['blanks', '   ', 'ignore'],
    ['a malformed escape', `${base}/qr/%E6%9F`, 'unusable'],
    ['a control character', 'ABC\u0007D', 'unusable'],
    ['a control character behind an escape', `${base}/qr/A%00B`, 'unusable'],
    ['64 characters', 'A'.repeat(64), { memberId: 'A'.repeat(64) }],
    ['65 characters', 'A'.repeat(65), 'unusable'],
  ])('%s', (_name, text, expected) => {
    expect(_find(text, base)).toEqual(expected);
  });

  it('reads member links under a base that has a path of its own', () => {
    const withPath = 'https://api.kestro.example/v2/app';
    // The base's own path has to be taken off before "qr" is looked for, or this link would be
    // searched whole like the one below.
    expect(_find(memberQrUrl('ABC', withPath), withPath)).toEqual({ memberId: 'ABC' });
    // Another host with the same path is read from its own start.
    expect(_find('https://other.example/v2/app/qr/ABC', withPath)).toEqual({
      memberId: 'https://other.example/v2/app/qr/ABC',
    });
  });

  it('reads the built-in base by default', () => {
    expect(_find(memberQrUrl('KS9', _validatedApiBase()))).toEqual({ memberId: 'KS9' });
  });
});

describe('_ScannerOverlayPainter', () => {
  it.each([
    // W − 56 is the smaller: 28 clear on each side.
    ['portrait', 390, 750, { left: 28, top: 188, right: 362, bottom: 522, side: 334 }],
    // 0.46 × H sets the side.
    ['landscape', 844, 300, { left: 353, top: 61, right: 491, bottom: 199, side: 138 }],
  ])('%s', (_name, width, height, expected) => {
    // In portrait 390 - 56 = 334 is less than 0.46 × 750 = 345, so 334 is the side; in landscape
    // 0.46 × 300 = 138 is less than 788. The square is centred across the width and stands 20
    // above the middle: (750 - 334) / 2 - 20 = 188, and (300 - 138) / 2 - 20 = 61.
    const frame = _ScannerOverlayPainter.frame(width, height);
    for (const key of Object.keys(expected) as Array<keyof typeof expected>)
      expect(frame[key]).toBeCloseTo(expected[key], 6);
  });

  it('draws the brackets on the corners of the square, 26 along each edge', () => {
    const frame = { left: 10, top: 20, right: 110, bottom: 120, side: 100 };
    // Each bracket is three points with the corner in the middle, in the order top left, top
    // right, bottom left, bottom right. The arms end 26 from the corner: 10 + 26 = 36, 110 - 26 =
    // 84, 20 + 26 = 46 and 120 - 26 = 94.
    expect(_ScannerOverlayPainter.brackets(frame)).toEqual([
      [
        [10, 46],
        [10, 20],
        [36, 20],
      ],
      [
        [84, 20],
        [110, 20],
        [110, 46],
      ],
      [
        [10, 94],
        [10, 120],
        [36, 120],
      ],
      [
        [84, 120],
        [110, 120],
        [110, 94],
      ],
    ]);
  });
});

describe('looking up a scanned code', () => {
  const fake = withFakeService();
  const states = pageStates(fake);
  let profile: Mock<(args: { userId: number }) => Promise<unknown>>;
  let closeProfile: () => void = () => {};
  let routes: RecordedRoutes;

  beforeEach(() => {
    // The opened profile stays pending until closeProfile is called, as a route does while it is
    // on screen. afterEach calls it too, so a test that leaves the profile open does not leave the
    // lookup waiting.
    profile = vi.fn(() => new Promise((resolve) => (closeProfile = () => resolve(undefined))));
    routes = recordRoutes({ userProfile: (args: { userId: number }) => profile(args) });
    vi.mocked(showToast).mockClear();
  });
  afterEach(() => {
    closeProfile();
    routes.restore();
  });

  const open = () => states.mounted(new _ScanIdPageState({ client: states.signedIn(2) }));
  // The queries are read back decoded, in the order the service received them.
  const searches = () => fake.requestsTo('/api/search').map((r) => r.query.get('q'));

  it('opens the member’s profile by its numeric id, whatever the letter case, then ignores every code', async () => {
    fake.state.users[2].member_id = 'Kestro-3';
    const state = open();
    // Not awaited yet: the profile's promise is still open, and the test has to close it before
    // the detection can finish.
    const opening = state._onDetect(memberQrUrl('KESTRO-3', 'https://api.kestro.example'));
    await vi.waitFor(() => expect(profile).toHaveBeenCalledWith({ userId: 3 }));
    closeProfile();
    await opening;
    await states.settle();
    await state._onDetect('100004');
    expect(searches()).toEqual(['KESTRO-3']);
    // The state stays busy even after the profile has closed, which is why the second code caused
    // no search.
    expect(state._busy).toBe(true);
  });

  it.each<[string, string, (f: typeof fake) => void]>([
    ['no user has that member id', '999999', () => {}],
    // 柯澜 matches 羽球小白's nickname nowhere, but "1" matches many member ids.
    ['users match only in part', '1', () => {}],
    [
      'a matching user without a usable id',
      'ODD1',
      (f) => f.state.users.push({ ...f.state.users[4], id: 0, member_id: 'ODD1' }),
    ],
  ])('%s: not found, and the next detection is looked up again', async (_name, text, setup) => {
    setup(fake);
    const state = open();
    await state._onDetect(text);
    expect(showToast).toHaveBeenCalledWith('没有找到这个柯澜 ID');
    expect(state._busy).toBe(false);
    // The same text again: a second query in the list shows that the failed lookup released the
    // state.
    await state._onDetect(text);
    expect(searches()).toEqual([text, text]);
    expect(profile).not.toHaveBeenCalled();
  });

  it('tells an unusable code once while it stays in view, without asking the service', async () => {
    const state = open();
    await state._onDetect('A'.repeat(65));
    await state._onDetect('A'.repeat(65));
    // An empty detection falls under "ignore", so it adds neither a toast nor a search to the one
    // message already told.
    await state._onDetect('');
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith('没有找到这个柯澜 ID');
    expect(searches()).toEqual([]);
  });

  it('sends the code as one query component', async () => {
    const state = open();
    // Left unescaped, the "&" would end the parameter and the service would read only "a".
    await state._onDetect('a&b=c d');
    expect(searches()).toEqual(['a&b=c d']);
  });

  it('drops detections while a lookup runs, and resumes after a failure', async () => {
    const state = open();
    // The hold keeps the first search unanswered, so the second detection surely arrives while the
    // lookup runs; the failure set next becomes its answer after the release.
    const hold = fake.control.holdNext('/api/search');
    fake.control.failNext('/api/search', { status: 500, body: { error: '服务繁忙' } });
    const first = state._onDetect('100003');
    await hold.caught;
    await state._onDetect('100003');
    hold.release();
    await first;
    expect(showToast).toHaveBeenCalledWith('服务繁忙');
    expect(searches()).toEqual(['100003']);
    // Not awaited, because this lookup succeeds and stays pending until afterEach closes the
    // profile.
    void state._onDetect('100003');
    await vi.waitFor(() => expect(profile).toHaveBeenCalledWith({ userId: 3 }));
  });

  it('a closed screen shows nothing and opens nothing', async () => {
    const state = open();
    const hold = fake.control.holdNext('/api/search');
    const pending = state._onDetect('100003');
    await hold.caught;
    // The screen goes while its search is still held. The pending detection is then awaited to its
    // end, so the two checks below cannot pass merely by running too early.
    state._unmount();
    hold.release();
    await pending;
    expect(showToast).not.toHaveBeenCalled();
    expect(profile).not.toHaveBeenCalled();
  });
});
