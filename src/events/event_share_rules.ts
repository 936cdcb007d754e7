import { buildSettings } from '../core/app/build_settings';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { eventFullLocation, eventRemainingPlaces } from './event_rules';
import type { EventShareValues } from '../core/navigation/routes';

const defaultWebHost = 'kestro.example';

/**
 * The public page of an event on the service's web host. Only a bare host name is
 * taken from the build (no scheme, path, port or credentials), so the link in a
 * poster can only lead to https on a host.
 */
export function eventShareLink(id: number, host: string = buildSettings.webHost): string {
  const wanted = host.trim().toLowerCase();
  let origin = `https://${defaultWebHost}`;
  try {
    const url = new URL(`https://${wanted}/`);
    if (wanted !== '' && url.host === wanted && url.port === '') origin = url.origin;
  } catch {
    // keeps the default host
  }
  return `${origin}/e/${id}`;
}

export type { EventShareValues } from '../core/navigation/routes';

export function eventShareValues(event: Json | null, eventId: number, host?: string): EventShareValues {
  const record = event ?? {};
  const id = intOf(record.id, eventId);
  return {
    event: record,
    id,
    joined: intOf(record.joined),
    remaining: eventRemainingPlaces(record),
    link: eventShareLink(id, host),
  };
}

/** The text that goes with the poster through the share panel, and to the clipboard when that fails. */
export function eventShareText(values: EventShareValues): string {
  const { event } = values;
  return (
    `柯澜约球｜${textOf(event.title, '今晚一起挥拍')}\n\n` +
    `时间：${textOf(event.starts_at, '待定')}\n` +
    `地点：${eventFullLocation(event)}\n` +
    `形式：${textOf(event.mode, '双打')}\n` +
    `水平：${textOf(event.level, '未填写')}\n` +
    `费用：${textOf(event.fee, 'AA')}\n` +
    `名额：已报名 ${values.joined} 人，还缺 ${values.remaining} 人\n` +
    `发起人：${textOf(event.nickname, '柯澜球友')}\n` +
    `球局编号：${values.id}\n\n` +
    `${values.link}\n打开柯澜 App，来发现更多同城球友`
  );
}

/** The words on the poster, before they are laid out. */
export interface PosterTexts {
  number: string;
  title: string;
  time: string;
  place: string;
  tags: [string, string, string];
  places: string;
  footer: string;
}

export function posterTexts(values: EventShareValues): PosterTexts {
  const { event } = values;
  // An absent venue falls back to the whole location; one given as "" stays empty.
  const place =
    event.venue === undefined || event.venue === null ? eventFullLocation(event) : textOf(event.venue);
  return {
    number: `编号 ${values.id}`,
    title: textOf(event.title, '一起打球'),
    time: textOf(event.starts_at, '时间待定'),
    place,
    tags: [textOf(event.mode, '双打'), textOf(event.level, '水平不限'), textOf(event.fee, 'AA')],
    places: values.remaining < 1 ? '名额已满' : `还缺 ${values.remaining} 人`,
    footer: '扫码打开球局 · 打开柯澜报名',
  };
}

/** The poster's file in the temporary directory: one for the share panel, one to upload to a chat. */
export function eventPosterFileName(id: number, forChat: boolean): string {
  return `kestro-event-${id}${forChat ? '-post' : ''}.png`;
}
