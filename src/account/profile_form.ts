import { textOf, type Json } from '../core/network/json_readers';
import type { TextInputFormatter } from '../core/widgets/text_field';

// The two profile forms' readings of a record and the bodies they save.

export const defaultBio = '这位球友很低调，还没写简介';
export const defaultLevel = '业余 3 级';

/** A whole number as the form's text gives it, or null (empty, a fraction, anything else). */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

export interface EditProfileForm {
  nickname: string;
  avatar: string;
  cover: string;
  gender: string;
  age: string;
  level: string;
  city: string;
  bio: string;
}

/** The editor's start values from the record it was given. */
export function editProfileFormOf(user: Json): EditProfileForm {
  return {
    nickname: textOf(user.nickname),
    avatar: textOf(user.avatar),
    cover: textOf(user.cover_image),
    gender: textOf(user.gender),
    age: textOf(user.age),
    level: textOf(user.level, defaultLevel),
    city: textOf(user.city),
    bio: textOf(user.bio, defaultBio),
  };
}

/** POST /api/profile from the editor: every key, in the service's order. */
export function editProfileBody(form: EditProfileForm): Json {
  return {
    nickname: form.nickname.trim(),
    avatar: form.avatar,
    cover_image: form.cover,
    gender: form.gender,
    age: parseWholeNumber(form.age),
    level: form.level,
    city: form.city.trim(),
    bio: form.bio.trim(),
  };
}

export interface CompleteProfileForm {
  nickname: string;
  avatar: string;
  gender: string;
  age: string;
  level: string;
}

/** The dialog's start values: a gender only when it is one the form offers. */
export function completeProfileFormOf(user: Json): CompleteProfileForm {
  const gender = textOf(user.gender).trim();
  return {
    nickname: textOf(user.nickname),
    avatar: textOf(user.avatar).trim(),
    gender: gender === '男' || gender === '女' ? gender : '',
    age: textOf(user.age),
    level: textOf(user.level).trim(),
  };
}

/** The first thing missing from the dialog's form, as its toast; null when it may be saved. */
export function completeProfileProblem(form: CompleteProfileForm): string | null {
  if (form.avatar === '') return '请先上传头像';
  if (form.nickname.trim() === '') return '请填写昵称';
  if (form.gender !== '男' && form.gender !== '女') return '请选择性别';
  const age = parseWholeNumber(form.age);
  if (age === null || age < 18 || age > 120) return '柯澜仅面向18周岁及以上用户';
  if (form.level === '') return '请选择羽球水平';
  return null;
}

/** POST /api/profile from the dialog; the city and bio stay as the record had them. */
export function completeProfileBody(form: CompleteProfileForm, user: Json): Json {
  return {
    nickname: form.nickname.trim(),
    avatar: form.avatar,
    gender: form.gender,
    age: parseWholeNumber(form.age),
    level: form.level,
    city: textOf(user.city),
    bio: textOf(user.bio),
  };
}

/** The dialog's age field: at most three digits and a value of at most 120; a refused edit keeps the old text. */
export const _AgeInputFormatter: TextInputFormatter = {
  formatEditUpdate(oldValue, newValue) {
    const text = newValue.text.trim();
    if (text === '') return newValue;
    if (!/^\d{0,3}$/.test(text)) return oldValue;
    if (Number.parseInt(text, 10) > 120) return oldValue;
    return newValue;
  },
};
