/*
 * Checks how a picked picture and a user record become a saved profile, from the crop square and
 * the avatar rule to the bodies of the editor and the completion dialog. The early groups call
 * pure functions with tables of inputs. The last group drives the two form states through mount,
 * pick and save against a fake service, whose request log is the evidence. The toast mock and the
 * route recorder are shared by the whole file and set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { ApiClient } from '../core/network/api_client';
import type { Json } from '../core/network/json_readers';
import { showToast } from '../core/widgets/toast';
import { applyFormatters } from '../core/widgets/text_field';
import { setImagePicker, type PickedImage } from '../platform/image_picker';
import { recordRoutes, type RecordedRoutes } from '../test_support/recorded_routes';
import { clampCropView, cropSourceRect, zoomCropView } from './avatar_crop';
import { avatarRule, gifAvatarLimitBytes, isGifFile, isVipMember } from './avatar_pick';
import { _CompleteProfileDialogState } from './complete_profile_dialog';
import { _EditProfilePageState } from './edit_profile_page';
import {
  _AgeInputFormatter,
  completeProfileBody,
  completeProfileFormOf,
  completeProfileProblem,
  editProfileBody,
  editProfileFormOf,
} from './profile_form';

// Vitest hoists this call above the imports, so the form states load the mock as well. That is
// what lets the GIF test read the message from the mock's recorded calls.
vi.mock('../core/widgets/toast', () => ({ showToast: vi.fn() }));

const fake = withFakeService();
const toast = vi.mocked(showToast);
let routes: RecordedRoutes;
beforeEach(() => {
  // Clears the recorded calls, so a toast from an earlier test can't satisfy a later assertion.
  toast.mockClear();
  // The crop page is a route of its own; here it gives back a PNG at once.
  routes = recordRoutes({
    avatarCrop: { name: '', mimeType: 'image/png', bytes: async () => new Uint8Array([137, 80]) },
  });
});
// Each test installs a new recorder, so the current one has to be undone before the next replaces
// it.
afterEach(() => routes.restore());

describe('the crop frame', () => {
  // The expected rectangle is in pixels of the source photo. At scale 1 the side is the shorter
  // edge and the rest is split evenly: 1600 by 1200 gives x = (1600 - 1200) / 2 = 200. At scale 2
  // the side halves, so a 600 photo shows 300 pixels, and the full pan puts its corner at 300,
  // 300.
  it.each<
    [string, number, number, Parameters<typeof cropSourceRect>[2], { x: number; y: number; side: number }]
  >([
    [
      'a wide photo without a gesture gives its centred square',
      1600,
      1200,
      { scale: 1, x: 0, y: 0 },
      { x: 200, y: 0, side: 1200 },
    ],
    ['a tall photo without a gesture', 900, 1500, { scale: 1, x: 0, y: 0 }, { x: 0, y: 300, side: 900 }],
    [
      'twice the size, panned to the bottom right',
      600,
      600,
      { scale: 2, x: -300, y: -300 },
      { x: 300, y: 300, side: 300 },
    ],
    [
      'a pan past the edge stops at the square',
      1600,
      1200,
      { scale: 1, x: 80, y: -40 },
      { x: 200, y: 0, side: 1200 },
    ],
  ])('%s', (_name, w, h, view, expected) => {
    // Compared with a small tolerance, because scaling between view and photo can leave
    // floating-point residue.
    const rect = cropSourceRect(w, h, view);
    expect(rect.x).toBeCloseTo(expected.x);
    expect(rect.y).toBeCloseTo(expected.y);
    expect(rect.side).toBeCloseTo(expected.side);
  });

  // The scale is held between 1 and 5, both ends allowed. Below 1 the photo would no longer cover
  // the square.
  it.each([
    ['stops at five times', 9, 5],
    ['cannot go below the starting size', 0.3, 1],
    ['takes what lies between', 2.5, 2.5],
  ])('zoom %s', (_name, scale, expected) => {
    expect(clampCropView({ scale, x: 0, y: 0 }).scale).toBe(expected);
  });

  it('a zoom keeps the point under the fingers in place, and zooming out again fits the square back', () => {
    // The point at 150 lies 300 from the picture's origin once the scale is 2, so the offset must
    // be 150 - 300 = -150 to keep it in place.
    const zoomed = zoomCropView({ scale: 1, x: 0, y: 0 }, 2, 150, 150);
    expect(zoomed).toEqual({ scale: 2, x: -150, y: -150 });
    // The scale stops at 1, where a pan has no room left, so the offset of -150 must return to 0
    // too.
    expect(zoomCropView(zoomed, 0.1, 0, 0)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

describe('the avatar rule', () => {
  // The arguments are membership, GIF or not, and size in bytes. Size counts for GIFs alone: a
  // photo of 50,000,000 bytes is still cropped. The limit is inclusive, so 8 MiB passes and one
  // more byte fails.
  it.each<[string, boolean, boolean, number, ReturnType<typeof avatarRule>]>([
    ['a photo of anyone is cropped', false, false, 50_000_000, 'crop'],
    ['a photo of a member is cropped too', true, false, 10, 'crop'],
    ['a GIF of a non-member is refused', false, true, 10, 'gifMembersOnly'],
    ['a member’s GIF of exactly 8 MiB is kept', true, true, gifAvatarLimitBytes, 'keepGif'],
    ['one byte more is too large', true, true, gifAvatarLimitBytes + 1, 'gifTooLarge'],
  ])('%s', (_name, member, gif, size, expected) => {
    expect(avatarRule(member, gif, size)).toBe(expected);
  });

  // Letter case is ignored but spaces are not trimmed, so ' pro' is no member.
  it.each<[unknown, boolean]>([
    ['pro', true],
    ['Pro', true],
    ['VIP', true],
    [' pro', false],
    ['', false],
    [undefined, false],
  ])('membership %j is a member: %s', (membership, expected) => {
    expect(isVipMember({ membership })).toBe(expected);
  });

  // Either sign is enough: the name's ending when no type is given, or the type when the name has
  // no ending. Both ignore case.
  it.each<[{ name: string; mimeType?: string | null }, boolean]>([
    [{ name: 'SMASH.GIF' }, true],
    [{ name: 'picked', mimeType: 'IMAGE/GIF' }, true],
    [{ name: 'photo.jpg', mimeType: 'image/jpeg' }, false],
  ])('%j is a GIF: %s', (file, expected) => {
    expect(isGifFile(file)).toBe(expected);
  });
});

describe('the editor’s save body', () => {
  // Defaults replace an absent or null value, not an empty one: level '' stays '' while a null bio
  // gets the default text. Gender is passed on untrimmed, as ' 男' shows, and a numeric age 18 goes
  // through the form as text and comes back a number.
  it.each<[string, Json, Json]>([
    [
      'absent keys: the default level and bio, empty texts, no age',
      {},
      {
        nickname: '',
        avatar: '',
        cover_image: '',
        gender: '',
        age: null,
        level: '业余 3 级',
        city: '',
        bio: '这位球友很低调，还没写简介',
      },
    ],
    [
      'empty texts stay empty, a null bio takes the default',
      { nickname: '  ', bio: null, level: '', age: '' },
      {
        nickname: '',
        avatar: '',
        cover_image: '',
        gender: '',
        age: null,
        level: '',
        city: '',
        bio: '这位球友很低调，还没写简介',
      },
    ],
    [
      'values are trimmed where the form trims, a level outside the chips stays',
      {
        nickname: ' 小王 ',
        gender: ' 男',
        age: 18,
        level: '业余 12 级',
        city: ' 上海 ',
        bio: ' 双打 ',
        avatar: 'a.png',
        cover_image: 'c.jpg',
      },
      {
        nickname: '小王',
        avatar: 'a.png',
        cover_image: 'c.jpg',
        gender: ' 男',
        age: 18,
        level: '业余 12 级',
        city: '上海',
        bio: '双打',
      },
    ],
  ])('%s', (_name, record, expected) => {
    const body = editProfileBody(editProfileFormOf(record));
    expect(body).toEqual(expected);
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(body)).toEqual([
      'nickname',
      'avatar',
      'cover_image',
      'gender',
      'age',
      'level',
      'city',
      'bio',
    ]);
  });

  // '18.5' must give null; parseInt alone would quietly save 18.
  it.each<[string, number | null]>([
    ['', null],
    [' 18 ', 18],
    ['abc', null],
    ['18.5', null],
  ])('the age text %j saves %j', (age, expected) => {
    expect(editProfileBody({ ...editProfileFormOf({}), age }).age).toBe(expected);
  });
});

describe('the completion form', () => {
  // A form that passes every check. The rows below override fields of it, so the message that
  // comes back belongs to the changed field.
  const complete = { nickname: '小王', avatar: 'a.png', gender: '男', age: '18', level: '业余 5 级' };

  // The first row empties everything to prove that the avatar is asked for first. Ages 18 and 120
  // are the accepted ends; 17 and 121 share one message.
  it.each<[string, Partial<typeof complete>, string | null]>([
    [
      'an empty avatar first, even with everything else empty',
      { avatar: '', nickname: '', gender: '', age: '', level: '' },
      '请先上传头像',
    ],
    ['then the nickname', { nickname: ' ' }, '请填写昵称'],
    ['then the gender', { gender: '' }, '请选择性别'],
    ['age 17', { age: '17' }, '柯澜仅面向18周岁及以上用户'],
    ['age 121', { age: '121' }, '柯澜仅面向18周岁及以上用户'],
    ['then the level', { level: '' }, '请选择羽球水平'],
    ['18 passes', {}, null],
    ['120 passes', { age: '120' }, null],
  ])('%s', (_name, change, expected) => {
    expect(completeProfileProblem({ ...complete, ...change })).toBe(expected);
  });

  it('starts with a gender only when it is one the form offers, and saves city and bio as given', () => {
    expect(completeProfileFormOf({ gender: 'female' }).gender).toBe('');
    expect(completeProfileFormOf({ gender: ' 男 ' }).gender).toBe('男');
    // The record has no bio, so '' is sent here and not the editor's default text. toEqual would
    // also fail on an extra key such as cover_image.
    expect(completeProfileBody(complete, { city: '杭州' })).toEqual({
      nickname: '小王',
      avatar: 'a.png',
      gender: '男',
      age: 18,
      level: '业余 5 级',
      city: '杭州',
      bio: '',
    });
  });

  // '121' is refused by its value and '1200' already by its length; both leave the old text. Empty
  // text must pass, or the field could not be cleared.
  it.each([
    ['1', '12', '12'],
    ['12', '120', '120'],
    ['12', '121', '12'],
    ['120', '1200', '120'],
    ['5', '', ''],
  ])('the age field from %j to %j holds %j', (before, typed, expected) => {
    // A collapsed caret at the end of the text, as after typing.
    const sel = (t: string) => ({ start: t.length, end: t.length });
    const next = applyFormatters(
      [_AgeInputFormatter],
      { text: before, selection: sel(before) },
      { text: typed, selection: sel(typed) },
    );
    expect(next.text).toBe(expected);
  });
});

describe('saving while a picture uploads', () => {
  // The token is issued for the same user id that the client carries.
  function signedIn(): ApiClient {
    const client = new ApiClient();
    client.currentUserId = 2;
    client.authToken = fake.issueToken(2);
    return client;
  }

  function pickerGiving(file: PickedImage) {
    setImagePicker({ pickImage: async () => file });
  }

  it.each(['editor', 'dialog'] as const)(
    'the %s waits for the avatar upload and saves the new picture',
    async (form) => {
      // These bytes are declared as JPEG, while the crop route answers with a PNG. The PNG data
      // URL expected below therefore shows that the cropped picture is uploaded, not the picked
      // one.
      pickerGiving({ name: 'me.jpg', mimeType: 'image/jpeg', bytes: async () => new Uint8Array([1, 2, 3]) });
      const client = signedIn();
      // With an old avatar present, the dialog's missing-avatar check can't be what stops the
      // first save.
      const user = { ...fake.publicUser(fake.userById(2)!), avatar: '/old.png' };
      const close = vi.fn();
      const state =
        form === 'editor'
          ? new _EditProfilePageState({ client, user }, close)
          : new _CompleteProfileDialogState({ client, user }, close);
      state._mount();
      // The hold must be in place before picking starts, or the upload could finish before the
      // test looks at it.
      const held = fake.control.holdNext('/api/upload');
      // Not awaited yet: the pick can't finish until the held upload is released, so waiting here
      // would hang.
      const picking = state._pickAvatar();
      // From here the upload is known to be under way, which makes the checks on the flag and the
      // early save dependable.
      await held.caught;
      expect(routes.argsOf('avatarCrop').map(({ file }) => file.name)).toEqual(['me.jpg']);
      expect(state.uploadingAvatar).toBe(true);
      await state._save();
      expect(fake.requestsTo('/api/profile', 'POST')).toHaveLength(0);

      held.release();
      // Once the pick has settled, the form holds the uploaded address and a save can go out.
      await picking;
      const upload = fake.requestsTo('/api/upload', 'POST')[0].body as Json;
      expect(upload.purpose).toBe('avatar');
      expect(String(upload.data_url)).toMatch(/^data:image\/png;base64,/);
      await state._save();
      // Index 0 is the second save's request, since the first sent none.
      const saved = fake.requestsTo('/api/profile', 'POST')[0].body as Json;
      expect(saved.avatar).toMatch(/^\/media\/uploads\/\d+\.png$/);
      expect(close).toHaveBeenCalledWith(expect.objectContaining({ id: 2, avatar: saved.avatar }));
    },
  );

  it('a member’s GIF over 8 MiB is refused before any upload', async () => {
    // No type is given, so the name alone marks this as a GIF, one byte over the limit.
    pickerGiving({ name: 'big.gif', bytes: async () => new Uint8Array(gifAvatarLimitBytes + 1) });
    const state = new _EditProfilePageState({ client: signedIn(), user: { membership: 'vip' } });
    state._mount();
    await state._pickAvatar();
    expect(toast).toHaveBeenCalledWith('动图头像不能超过 8MB');
    // No route was opened either, so the size check comes before the crop page as well as before
    // the upload.
    expect([routes.opened, fake.requestsTo('/api/upload')]).toEqual([[], []]);
  });
});
