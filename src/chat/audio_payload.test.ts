/*
 * Covers the two halves of reading a voice message: finding the URL and type in whatever shape the
 * content has, and naming the format of the downloaded bytes. Everything under test is a pure
 * function, so each case is a table row of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  _audioMimeFromBytes,
  _audioMimeFromExtension,
  audioFileFormat,
  audioPayloadOf,
} from './audio_payload';

const url = 'https://cdn.example.com/v/1.m4a';
const aacMap = { url, mime_type: 'audio/aac' };

describe('audioPayloadOf', () => {
  // A null type means no map was met, while an empty one means a map was met that named no type.
  // The outer map fixes the type: with no type of its own it sets '', and the inner map's
  // "audio/wav" can then no longer replace it. Three lists around a URL just fit, since three
  // rounds unwrap them and the fourth reads the text.
  it.each<[string, unknown, ReturnType<typeof audioPayloadOf>]>([
    ['a plain URL', `  ${url} `, { url, mime: null }],
    ['a map with url and mime_type', aacMap, { url, mime: 'audio/aac' }],
    ['a list holding that map', [aacMap], { url, mime: 'audio/aac' }],
    ['the map as JSON text', JSON.stringify(aacMap), { url, mime: 'audio/aac' }],
    [
      'the map as percent-encoded JSON',
      encodeURIComponent(JSON.stringify(aacMap)),
      { url, mime: 'audio/aac' },
    ],
    ['a JSON string', JSON.stringify(url), { url, mime: null }],
    ['a later key when the first are null', { url: null, src: url }, { url, mime: '' }],
    [
      'a type under content_type, trimmed',
      { content_type: ' audio/ogg ', data: url },
      { url, mime: 'audio/ogg' },
    ],
    [
      'an inner map: its URL, never its type',
      { url: JSON.stringify({ url, mime: 'audio/wav' }), mime_type: 'audio/aac' },
      { url, mime: 'audio/aac' },
    ],
    [
      'an inner map under a map with no type',
      { url: JSON.stringify({ url, mime: 'audio/wav' }) },
      { url, mime: '' },
    ],
    ['"{" that is not JSON', '{not json', { url: '{not json', mime: null }],
    ['JSON that is a number', '"x', { url: '"x', mime: null }],
    ['a "+" kept by the percent decoding', '%7B%22url%22%3A%22a+b%22%7D', { url: 'a+b', mime: '' }],
    ['a malformed escape', '%7B%E0%A4%A', { url: '%7B%E0%A4%A', mime: null }],
    ['four rounds: three lists around a URL', [[[url]]], { url, mime: null }],
  ])('reads %s', (_, value, expected) => {
    expect(audioPayloadOf(value)).toEqual(expected);
  });

  // Five lists use up all four rounds before any text is reached. A map without a URL key ends at
  // once, while an empty URL counts as present and is turned down as empty text one round later.
  it.each<[string, unknown]>([
    ['a map without any URL key', { name: 'x', mime_type: 'audio/aac' }],
    ['empty text', '   '],
    ['null', null],
    ['an empty list', []],
    ['five nested lists around a URL', [[[[[url]]]]]],
    ['a map whose URL is empty', { url: '' }],
  ])('gives nothing for %s', (_, value) => {
    expect(audioPayloadOf(value)).toBeNull();
  });
});

/**
 * Writes one byte per character, so escapes such as \0 and \x18 become raw header bytes; "pad"
 * adds zero bytes at the end.
 */
const ascii = (text: string, pad = 0) =>
  new Uint8Array([...Array.from(text, (c) => c.charCodeAt(0)), ...new Array<number>(pad).fill(0)]);

describe('audioFileFormat', () => {
  // The columns after the name are the bytes, the hint, the path, then the expected type and
  // extension. " Audio/X-M4A; codecs=mp4a.40.2" is cut at the semicolon, trimmed and lowered to
  // "audio/x-m4a", which maps to "audio/mp4" and so beats the ".mp3" path.
  it.each<[string, Uint8Array, string | null, string, string, string]>([
    ['"ID3" over the hint and the URL', ascii('ID3', 5), 'audio/ogg', 'a.wav', 'audio/mpeg', '.mp3'],
    ['a RIFF WAVE header', ascii('RIFF\0\0\0\0WAVE'), null, 'a.mp3', 'audio/wav', '.wav'],
    ['"OggS"', ascii('OggS'), null, '', 'audio/ogg', '.ogg'],
    ['"ftyp" at 4', ascii('\0\0\0\x18ftypM4A '), 'audio/webm', '', 'audio/mp4', '.m4a'],
    ['an ADTS frame', new Uint8Array([0xff, 0xf1, 0x50]), null, '', 'audio/aac', '.aac'],
    [
      'the hint "audio/x-m4a; codecs=…"',
      ascii('????'),
      ' Audio/X-M4A; codecs=mp4a.40.2',
      'a.mp3',
      'audio/mp4',
      '.m4a',
    ],
    ['the hint "audio/webm"', ascii('????'), 'audio/webm', 'a.mp3', 'audio/webm', '.webm'],
    ['an unknown hint falls to the URL', ascii('????'), 'text/plain', 'a.wav', 'audio/wav', '.wav'],
    ['".OGA?x#y" in capitals', new Uint8Array(), null, 'https://x/V.OGA?x#y', 'audio/ogg', '.ogg'],
    ['nothing known', new Uint8Array(), null, 'https://x/voice', 'audio/mp4', '.m4a'],
  ])('%s', (_, bytes, hint, path, mime, extension) => {
    expect(audioFileFormat(bytes, hint, path)).toEqual({ mime, extension });
  });
});

describe('sniffing', () => {
  // Near misses. In the second sync byte, 0xf3 & 0x06 is 2, not 0, and 0xe1 & 0xf0 is 0xe0, not
  // 0xf0. The cut headers are one byte short of the 12 and 8 bytes their checks need.
  it.each<[string, Uint8Array, string | null]>([
    ['RIFF without WAVE', ascii('RIFF\0\0\0\0AVI '), null],
    ['RIFF WAVE cut short', ascii('RIFF\0\0\0\0WAV'), null],
    ['a sync word with layer bits set', new Uint8Array([0xff, 0xf3]), null],
    ['a sync word missing its high bits', new Uint8Array([0xff, 0xe1]), null],
    ['"ftyp" cut short', ascii('\0\0\0ftyp').slice(0, 7), null],
    ['nothing', new Uint8Array(), null],
  ])('%s', (_, bytes, mime) => {
    expect(_audioMimeFromBytes(bytes)).toBe(mime);
  });

  // The query and the fragment are cut off before the ending is compared, so a ".mp3" inside
  // either must not win.
  it.each<[string, string | null]>([
    ['a.adts', 'audio/aac'],
    ['a.M4B', 'audio/mp4'],
    ['a.mp4#frag.mp3', 'audio/mp4'],
    ['a.wav?x=.mp3', 'audio/wav'],
    ['a.flac', null],
    ['', null],
  ])('the ending of %j', (path, mime) => {
    expect(_audioMimeFromExtension(path)).toBe(mime);
  });
});
