import type { ApiClient } from '../core/network/api_client';
import { friendlyNetworkError, textOf, type Json } from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { showToast } from '../core/widgets/toast';
import { imagePicker, type PickedImage } from '../platform/image_picker';

// How the profile forms choose an avatar: a member may keep an animated GIF as
// picked, everything else is framed on the crop page first.

export const gifAvatarLimitBytes = 8_388_608;

/** A member: `membership` lower-cased, untrimmed, is "pro" or "vip". */
export function isVipMember(user: Json): boolean {
  const membership = textOf(user.membership).toLowerCase();
  return membership === 'pro' || membership === 'vip';
}

/** A GIF by its path's ending or its declared type, either in any case. */
export function isGifFile(file: { name: string; path?: string; mimeType?: string | null }): boolean {
  const path = (file.path ?? file.name).toLowerCase();
  return path.endsWith('.gif') || (file.mimeType ?? '').toLowerCase() === 'image/gif';
}

export type AvatarRule = 'crop' | 'keepGif' | 'gifMembersOnly' | 'gifTooLarge';

/** What happens to a picked picture. */
export function avatarRule(member: boolean, gif: boolean, size: number): AvatarRule {
  if (!gif) return 'crop';
  if (!member) return 'gifMembersOnly';
  return size > gifAvatarLimitBytes ? 'gifTooLarge' : 'keepGif';
}

/** Frames a picked photo on the crop page; the PNG of the square, or null when the user went back. */
export async function cropAvatar(file: PickedImage): Promise<PickedImage | null> {
  return (await openRoute('avatarCrop', { file })) ?? null;
}

/**
 * Picks a picture from the gallery and makes it an avatar file: cropped, or a
 * member's GIF as it is. Null when nothing came of it (nothing picked, a refused
 * GIF with its toast, a crop given up).
 */
export async function pickAvatarFile(user: Json, shown: () => boolean): Promise<PickedImage | null> {
  const picked = await imagePicker().pickImage();
  if (!picked || !shown()) return null;
  const gif = isGifFile(picked);
  const size = gif && isVipMember(user) ? (await picked.bytes()).length : 0;
  switch (avatarRule(isVipMember(user), gif, size)) {
    case 'gifMembersOnly':
      showToast('动图头像为 VIP 专属功能');
      return null;
    case 'gifTooLarge':
      showToast('动图头像不能超过 8MB');
      return null;
    case 'keepGif':
      return picked;
    case 'crop': {
      const cropped = await cropAvatar(picked);
      return cropped && shown() ? cropped : null;
    }
  }
}

/** Uploads a picture; its `url`, or null after the toast of a failure. */
export async function uploadPicture(
  client: ApiClient,
  file: PickedImage,
  purpose?: string,
): Promise<string | null> {
  try {
    const answer = await client.upload(file, purpose ? { purpose } : {});
    return textOf(answer.url);
  } catch (error) {
    showToast(friendlyNetworkError(error));
    return null;
  }
}
