/*
 * Covers the notification prompt in two layers. The first group feeds status maps straight to the
 * function that lists problems and picks a settings page. The second runs the shell's check
 * against a fake host inside a real navigator: the host's answer leads to a stored preference,
 * then a dialog, then perhaps a call that opens settings. Those tests share the root navigator,
 * the host and the preferences, so the order of arranging, checking and answering matters in each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostTransport } from '../platform/host_channel';
import type { WebHost } from '../platform/web_host';
import { _KestroShellState } from './kestro_shell_state';
import { NavigatorView, pushPage, rootNavigator } from '../core/navigation/navigator';
import { settleRoutes as settle } from '../test_support/settle';
import { notificationProblems, type SettingsTarget } from './notification_prompt';
import { prefs } from '../core/app/prefs';

/**
 * Looks the transport up at each use and views it as the web host, whose methods set answers and
 * list the calls made.
 */
const host = () => hostTransport() as WebHost;
const native = 'kestro/native';
/**
 * The tests read and write this preference directly, so the text must equal the key the shell
 * stores.
 */
const promptKey = 'android_notification_prompt_v1';

/** Everything on: what a phone that needs no prompt answers. */
const allOn = {
  permissionGranted: true,
  permissionRequested: true,
  appEnabled: true,
  channelEnabled: true,
  channelSoundEnabled: true,
  vibrationEnabled: true,
  volumeEnabled: true,
  dndBlocked: false,
  ringerSilent: false,
  ringerVibrate: false,
};

describe('notificationProblems', () => {
  // Flags differ in how absence counts: permissionGranted and appEnabled must be true, while the
  // channel, sound, vibration and volume flags count as on unless they are false. A permission
  // that was never requested silences everything, even with appEnabled false.
  it.each<[string, unknown]>([
    [
      'never requested and not granted',
      { ...allOn, permissionGranted: false, permissionRequested: false, appEnabled: false },
    ],
    ['everything on', allOn],
    ['granted with the optional flags absent', { permissionGranted: true, appEnabled: true }],
    ['no map', null],
    ['a list', [allOn]],
  ])('says nothing when %s', (_, status) => {
    expect(notificationProblems(status)).toBeNull();
  });

  // Each row changes a few flags of the all-on status. The ringer mode matters only while the
  // volume is off, where silent wins over vibrate; with the volume on, a silent ringer adds no
  // problem. The target is the app page before the channel page before the sound page, so volume
  // off together with do-not-disturb gives "channel", although the volume is listed first.
  it.each<[string, Record<string, unknown>, string[], SettingsTarget]>([
    ['only the volume off, ringer normal', { volumeEnabled: false }, ['通知音量已关闭'], 'sound'],
    [
      'the volume off in silent mode',
      { volumeEnabled: false, ringerSilent: true },
      ['手机处于静音模式'],
      'sound',
    ],
    [
      'the volume off in vibrate mode',
      { volumeEnabled: false, ringerVibrate: true },
      ['手机处于震动模式，消息没有提示音'],
      'sound',
    ],
    [
      'silent and vibrate both set',
      { volumeEnabled: false, ringerSilent: true, ringerVibrate: true },
      ['手机处于静音模式'],
      'sound',
    ],
    [
      'a silent ringer with the volume on',
      { ringerSilent: true, dndBlocked: true },
      ['免打扰已开启，「允许打扰」未开启'],
      'channel',
    ],
    ['do-not-disturb only', { dndBlocked: true }, ['免打扰已开启，「允许打扰」未开启'], 'channel'],
    ['requested but not granted', { permissionGranted: false }, ['系统通知权限未开启'], 'app'],
    ['granted but the app switched off', { appEnabled: false }, ['系统通知权限未开启'], 'app'],
    ['the channel closed', { channelEnabled: false }, ['消息通知渠道被关闭'], 'channel'],
    ['the sound off', { channelSoundEnabled: false }, ['消息提示音已关闭'], 'channel'],
    ['the vibration off', { vibrationEnabled: false }, ['消息震动已关闭'], 'channel'],
    [
      'everything off',
      {
        permissionGranted: false,
        appEnabled: false,
        channelEnabled: false,
        channelSoundEnabled: false,
        vibrationEnabled: false,
        volumeEnabled: false,
        ringerVibrate: true,
        dndBlocked: true,
      },
      [
        '系统通知权限未开启',
        '消息通知渠道被关闭',
        '消息提示音已关闭',
        '消息震动已关闭',
        '手机处于震动模式，消息没有提示音',
        '免打扰已开启，「允许打扰」未开启',
      ],
      'app',
    ],
    [
      'the volume and do-not-disturb',
      { volumeEnabled: false, dndBlocked: true },
      ['通知音量已关闭', '免打扰已开启，「允许打扰」未开启'],
      'channel',
    ],
  ])('%s', (_, change, problems, target) => {
    expect(notificationProblems({ ...allOn, ...change })).toEqual({ problems, target });
  });
});

describe('_checkAndroidNotificationSettings', () => {
  // The dialog is a route, so a navigator has to be on screen before a check can show it.
  beforeEach(() => {
    render(createElement(NavigatorView, { home: createElement('p', null, '首页') }));
  });

  // The root navigator is shared between tests, so a dialog or page left open would cover the next
  // test's home page.
  afterEach(async () => {
    act(() => rootNavigator.popToRoot());
    await settle();
  });

  // Builds a new state at each call, so calling it twice stands for two runs of the app. Nothing
  // mounts the state here, which is why `mounted` is set by hand.
  function shell(): _KestroShellState {
    const state = new _KestroShellState({ onThemeModeChanged: () => {} });
    state.mounted = true;
    return state;
  }

  function answerStatus(change: Record<string, unknown>): void {
    host().setAnswer(native, 'getNotificationStatus', { ...allOn, ...change });
  }

  /** Starts the check and waits until it has shown its dialog; wrapped, as awaiting the check waits for the answer. */
  async function prompt(state: _KestroShellState): Promise<{ check: Promise<void> }> {
    // The definite assignment holds because `act` runs its callback synchronously, before the line
    // that returns `check`.
    let check!: Promise<void>;
    act(() => {
      check = state._checkAndroidNotificationSettings();
    });
    // The check first waits for the host and the preference, so the dialog appears only after some
    // asynchronous steps and has to be waited for.
    await screen.findByRole('dialog', { name: '通知提醒未完全开启' });
    return { check };
  }

  it('stores the preference before the dialog shows, lists the problems, and "稍后" changes nothing', async () => {
    answerStatus({ volumeEnabled: false, dndBlocked: true });
    const shownWhenStored: boolean[] = [];
    // The real method is taken before the spy replaces it; calling `prefs.setBool` inside the mock
    // would call the mock again without end.
    const setBool = prefs.setBool.bind(prefs);
    vi.spyOn(prefs, 'setBool').mockImplementation((key, value) => {
      // Records at the moment of each write whether a dialog is already up.
      shownWhenStored.push(screen.queryByRole('dialog') !== null);
      return setBool(key, value);
    });
    const { check } = await prompt(shell());

    // One entry, and it is false: there was a single write and no dialog at that time. Storing
    // first means that an app closed with the dialog open does not prompt again.
    expect(shownWhenStored).toEqual([false]);
    expect(await prefs.getBool(promptKey)).toBe(true);
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('避免错过私信、约球和球局提醒，请检查：');
    expect([...dialog.querySelectorAll('.ks-notify-prompt__row')].map((row) => row.textContent)).toEqual([
      '• 通知音量已关闭',
      '• 免打扰已开启，「允许打扰」未开启',
    ]);
    expect(dialog.textContent).toContain('关闭声音或震动后，消息仍会显示在通知栏，但不会有提示。');

    fireEvent.click(screen.getByRole('button', { name: '稍后' }));
    // The check ends only after the dialog is answered, so the host's calls are read after this
    // wait.
    await act(() => check);
    expect(host().callsOf('openNotificationSettings')).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, SettingsTarget]>([
    ['the app settings', { permissionGranted: false }, 'app'],
    ['the channel settings', { channelSoundEnabled: false }, 'channel'],
    ['the channel settings for do-not-disturb', { dndBlocked: true }, 'channel'],
    ['the sound settings', { volumeEnabled: false }, 'sound'],
  ])('"去开启" opens %s', async (_, change, target) => {
    answerStatus(change);
    const { check } = await prompt(shell());
    fireEvent.click(screen.getByRole('button', { name: '去开启' }));
    await act(() => check);
    expect(host().callsOf('openNotificationSettings')).toEqual([target]);
  });

  // The check spends its one chance even when a page covers the home: the preference is stored
  // although no dialog was shown.
  it('shows nothing under a covering page, and never later in this process or the next', async () => {
    answerStatus({ volumeEnabled: false });
    // `void` drops what `pushPage` returns, so `act` gets a synchronous callback and has nothing
    // to wait for.
    act(() => void pushPage(createElement('p', null, '球局详情')));
    const state = shell();
    await act(() => state._checkAndroidNotificationSettings());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await prefs.getBool(promptKey)).toBe(true);

    act(() => rootNavigator.popToRoot());
    await settle();
    // The same state stands for a later check in this process, the new state on the next line for
    // the next process. With the cover gone, only the earlier attempt can keep the dialog away.
    await act(() => state._checkAndroidNotificationSettings());
    await act(() => shell()._checkAndroidNotificationSettings());
    expect(screen.queryByRole('dialog')).toBeNull();
    // The single call is the first one; neither repeat got as far as asking.
    expect(host().callsOf('getNotificationStatus')).toHaveLength(1);
  });

  it('asks the host once per process', async () => {
    // With everything on, no preference is stored, so it is the state itself that stops the second
    // check from asking.
    answerStatus({});
    const state = shell();
    await state._checkAndroidNotificationSettings();
    await state._checkAndroidNotificationSettings();
    expect(host().callsOf('getNotificationStatus')).toHaveLength(1);
  });

  it('does not ask the host once the preference is stored', async () => {
    await prefs.setBool(promptKey, true);
    answerStatus({ volumeEnabled: false });
    await shell()._checkAndroidNotificationSettings();
    expect(host().callsOf('getNotificationStatus')).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The arrangements are functions so that they run inside their own test, not while the table is
  // built.
  it.each<[string, () => void]>([
    [
      'a permission never requested',
      () => answerStatus({ permissionGranted: false, permissionRequested: false, volumeEnabled: false }),
    ],
    ['everything on', () => answerStatus({})],
    ['a failing host', () => host().setError(native, 'getNotificationStatus')],
    ['a host without the method', () => host().removeMethod(native, 'getNotificationStatus')],
    ['no answer', () => host().setAnswer(native, 'getNotificationStatus', null)],
  ])('with %s shows nothing and leaves the preference unset', async (_, arrange) => {
    arrange();
    await shell()._checkAndroidNotificationSettings();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Tests for the key itself, as a stored false would also be a write. With no key, a later
    // process can still prompt when the status changes.
    expect(await prefs.containsKey(promptKey)).toBe(false);
  });
});
