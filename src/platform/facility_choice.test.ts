import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dressAsPhone } from '../test_support/phone_platform';
import { createAudioRecorder, WebAudioRecorder } from './audio_recorder';
import { hostTransport, MethodChannel, MissingPluginException } from './host_channel';
import { FileInputImagePicker, mediaPicker } from './image_picker';
import { pushSdk, WebPush } from './push_sdk';
import { secureStore } from './secure_store';
import { videoCompressor, WebVideoCompressor } from './video_compressor';
import { WebHost } from './web_host';

// The maintained plugins as their modules give them; each test reads what was asked.
const plugins = vi.hoisted(() => ({
  keystore: new Map<string, string>(),
  keepAwake: { keepAwake: vi.fn(async () => undefined), allowSleep: vi.fn(async () => undefined) },
  media: {
    albums: [] as Array<{ name: string; identifier: string }>,
    getAlbums: vi.fn(async () => ({ albums: plugins.media.albums })),
    createAlbum: vi.fn(async ({ name }: { name: string }) => {
      plugins.media.albums.push({ name, identifier: `/storage/media/${name}` });
    }),
    savePhoto: vi.fn(async (_: { path: string; albumIdentifier: string }) => ({ filePath: 'saved' })),
  },
  share: { share: vi.fn(async (_: { text: string; files: string[] }) => ({})) },
  settings: { openAndroid: vi.fn(async (_: { option: string }) => ({ status: true })) },
  recorder: {
    checkPermissions: vi.fn(async () => ({ recordAudio: 'prompt' })),
    requestPermissions: vi.fn(async () => ({ recordAudio: 'granted' })),
    startRecording: vi.fn(async (_: { bitRate: number; sampleRate: number }) => undefined),
    stopRecording: vi.fn(async () => ({ uri: 'file:///cache/capacitor-audio-recorder/recording-1.m4a' })),
    cancelRecording: vi.fn(async () => undefined),
  },
  rename: vi.fn(async (_: { from: string; to: string }) => undefined),
  filePicker: {
    pickVideos: vi.fn(async (_: { limit: number; readData: boolean }) => ({
      files: [{ name: 'rally.mp4', mimeType: 'video/mp4', size: 4096, path: 'content://media/picked/7' }],
    })),
  },
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => plugins.keystore.get(key) ?? null,
    setItem: async (key: string, value: string) => void plugins.keystore.set(key, value),
    removeItem: async (key: string) => void plugins.keystore.delete(key),
  },
}));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: plugins.keepAwake }));
vi.mock('@capacitor-community/media', () => ({ Media: plugins.media }));
vi.mock('@capacitor/share', () => ({ Share: plugins.share }));
vi.mock('capacitor-native-settings', () => ({ NativeSettings: plugins.settings }));
vi.mock('@capgo/capacitor-audio-recorder', () => ({ CapacitorAudioRecorder: plugins.recorder }));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: plugins.filePicker }));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: { rename: plugins.rename },
}));

const native = new MethodChannel('kestro/native');
let undo: (() => void) | null = null;

function phoneWith(...names: string[]): void {
  undo = dressAsPhone(names);
}

beforeEach(() => {
  plugins.keystore.clear();
  plugins.media.albums = [];
});

afterEach(() => {
  undo?.();
  undo = null;
  vi.unstubAllGlobals();
});

describe('the session token’s store', () => {
  it.each([
    ['in a browser', null, { browser: 'tok-1', preference: null, keystore: undefined }],
    [
      'on a phone with the keystore plugin',
      ['SecureStorage'],
      { browser: null, preference: null, keystore: 'tok-1' },
    ],
    ['on a phone without it', [], { browser: null, preference: '"tok-1"', keystore: undefined }],
  ] as const)('%s keeps it where it belongs', async (_, names, expected) => {
    if (names) phoneWith(...names);
    await secureStore().write('kestro_token', 'tok-1');
    expect({
      browser: localStorage.getItem('KestroSecure.kestro_token'),
      // The plain preference that the sign-in code reads and moves when it finds one.
      preference: localStorage.getItem('CapacitorStorage.kestro_token'),
      keystore: plugins.keystore.get('kestro_token'),
    }).toEqual(expected);
    expect(await secureStore().read('kestro_token')).toBe('tok-1');
    await secureStore().delete('kestro_token');
    expect(await secureStore().read('kestro_token')).toBeNull();
  });
});

describe('the host on the phone', () => {
  it('without the app’s host plugin every host method fails as missing, and listening costs nothing', async () => {
    phoneWith('Preferences');
    native.addMethodListener('pushOpen', () => undefined);
    await expect(native.invokeMethod('getDeviceInfo')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(native.invokeMethod('saveImage', new Uint8Array([0x89]))).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('keeps the screen on through the keep-awake plugin, else through the web view’s wake lock', async () => {
    phoneWith('KeepAwake');
    await native.invokeMethod('setKeepScreenOn', true);
    await native.invokeMethod('setKeepScreenOn', false);
    expect(plugins.keepAwake.keepAwake).toHaveBeenCalledOnce();
    expect(plugins.keepAwake.allowSleep).toHaveBeenCalledOnce();
    undo?.();

    const release = vi.fn(async () => undefined);
    const request = vi.fn(async () => ({ release }));
    vi.stubGlobal('navigator', { ...navigator, wakeLock: { request } });
    phoneWith();
    await native.invokeMethod('setKeepScreenOn', true);
    await native.invokeMethod('setKeepScreenOn', false);
    expect(request).toHaveBeenCalledWith('screen');
    expect(release).toHaveBeenCalledOnce();
  });

  it('saves a picture into the app’s album, made at the first save', async () => {
    phoneWith('Media');
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
    await native.invokeMethod('saveImage', png);
    await native.invokeMethod('saveImage', new Uint8Array([0xff, 0xd8, 0xff]));
    expect(plugins.media.createAlbum).toHaveBeenCalledTimes(1);
    expect(plugins.media.createAlbum).toHaveBeenCalledWith({ name: '柯澜' });
    const saves = plugins.media.savePhoto.mock.calls.map(([options]) => options);
    expect(saves.map((s) => s.albumIdentifier)).toEqual(['/storage/media/柯澜', '/storage/media/柯澜']);
    expect(saves[0].path).toBe('data:image/png;base64,iVBORw0K');
    expect(saves[1].path.startsWith('data:image/jpeg;base64,')).toBe(true);
  });

  it('shares the picture file with its text; closing the sheet is no failure', async () => {
    phoneWith('Share');
    const poster = { path: 'file:///cache/poster.png', text: '一起来打球' };
    await native.invokeMethod('shareImage', poster);
    expect(plugins.share.share).toHaveBeenCalledWith({
      text: '一起来打球',
      files: ['file:///cache/poster.png'],
    });
    plugins.share.share.mockRejectedValueOnce(
      Object.assign(new Error('Share canceled'), { code: undefined }),
    );
    await expect(native.invokeMethod('shareImage', poster)).resolves.toBeNull();
    plugins.share.share.mockRejectedValueOnce(new Error('only file urls are supported'));
    await expect(native.invokeMethod('shareImage', poster)).rejects.toThrow('only file urls are supported');
  });

  it.each([
    ['openAppNotificationSettings', 'app_notification'],
    ['openNotificationSettings', 'app_notification'],
    ['openBatteryOptimizationSettings', 'battery_optimization'],
    ['requestOverlayPermission', 'application_details'],
  ])('opens the system page for %s through the settings plugin', async (method, option) => {
    phoneWith('NativeSettings');
    await native.invokeMethod(method, 'app');
    expect(plugins.settings.openAndroid).toHaveBeenLastCalledWith({ option });
  });

  it('in a browser the stand-in host answers', () => {
    expect(hostTransport()).toBeInstanceOf(WebHost);
  });
});

describe('voice recording', () => {
  it('on a phone with the recorder plugin records at the asked rates and leaves the take at the asked path', async () => {
    phoneWith('CapacitorAudioRecorder');
    const recorder = createAudioRecorder();
    expect(await recorder.hasPermission()).toBe(true);
    await recorder.start('file:///cache/kestro-1.m4a', {
      encoder: 'aacLc',
      bitRate: 64_000,
      sampleRate: 44_100,
      channels: 1,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
    expect(plugins.recorder.startRecording).toHaveBeenCalledWith({ bitRate: 64_000, sampleRate: 44_100 });
    expect(await recorder.stop()).toBe('file:///cache/kestro-1.m4a');
    expect(plugins.rename).toHaveBeenCalledWith({
      from: 'file:///cache/capacitor-audio-recorder/recording-1.m4a',
      to: 'file:///cache/kestro-1.m4a',
    });
  });

  it.each([
    ['in a browser', null],
    ['on a phone without the plugin', []],
  ] as const)('%s the web view records', (_, names) => {
    if (names) phoneWith(...names);
    expect(createAudioRecorder()).toBeInstanceOf(WebAudioRecorder);
  });
});

describe('the other facilities', () => {
  it('push on a phone without its plugin stays off without a word', async () => {
    phoneWith('Preferences');
    const push = pushSdk();
    expect(push).not.toBeInstanceOf(WebPush);
    const remove = push.addEventHandlers({ onOpenNotification: () => undefined });
    await expect(
      push.setup({ appKey: 'k', channel: 'App Store', production: true, debug: false }),
    ).rejects.toThrow();
    await expect(push.setBadge(3)).resolves.toBeUndefined();
    await expect(push.stopPush()).resolves.toBeUndefined();
    remove();
  });

  it('a phone without the compressor uploads the picked video as it is', async () => {
    phoneWith();
    const compressor = videoCompressor();
    expect(compressor).not.toBeInstanceOf(WebVideoCompressor);
    expect(await compressor.compress('content://media/7', 's', {} as never)).toEqual({
      outputPath: null,
      success: false,
    });
  });

  it('a video picked on a phone with the file picker has a path; a closed picker picks nothing', async () => {
    phoneWith('FilePicker');
    const video = await mediaPicker().pickVideo!();
    expect(plugins.filePicker.pickVideos).toHaveBeenCalledWith({ limit: 1, readData: false });
    expect(video).toMatchObject({
      name: 'rally.mp4',
      mimeType: 'video/mp4',
      path: 'content://media/picked/7',
    });
    expect(await video!.length!()).toBe(4096);
    plugins.filePicker.pickVideos.mockRejectedValueOnce(new Error('pickFiles canceled.'));
    expect(await mediaPicker().pickVideo!()).toBeNull();
  });

  it.each([
    ['in a browser', null],
    ['on a phone without the file picker', []],
  ] as const)('%s the file chooser picks', (_, names) => {
    if (names) phoneWith(...names);
    expect(mediaPicker()).toBeInstanceOf(FileInputImagePicker);
    expect(mediaPicker().constructor).toBe(FileInputImagePicker);
  });
});
