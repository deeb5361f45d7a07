/*
 * Runs askNotificationPermission against a fake platform and a stub push plugin, for each
 * operating system and each way of answering the dialog. The plugin's reply decides whether a
 * dialog appears; the dialog's answer decides whether the "never again" flag is stored or the
 * system settings are opened. The stub counts its calls, so the tests can also prove that the
 * plugin was left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import { storage } from '@/platform';
import { installPushAdapter, type PushAdapter } from '@/platform/push';
import { askNotificationPermission, HIDE_TIPS_KEY } from '@/utils/notifyPermission';

const TEXT = '您还没有打开通知权限，请前往设置打开通知权限，否则无法接收到推送消息哦~';
let fake: FakePlatform;

/**
 * A field missing from the answer becomes 0, the value that leads to the question. An iOS row with
 * status 2 therefore has code 0, and would wrongly show a dialog if the Android check were
 * consulted.
 */
function adapter(answer: { status?: number; code?: number }) {
  const calls = { ask: 0, check: 0, settings: 0 };
  const a: PushAdapter = {
    initJPushService: () => undefined,
    setLoggerEnable: () => undefined,
    addConnectEventListener: () => undefined,
    addNotificationListener: () => undefined,
    // Counts first, then calls back synchronously, before the method returns.
    requestNotificationAuthorization: (cb) => (calls.ask++, cb({ status: answer.status ?? 0 })),
    isNotificationEnabled: (cb) => (calls.check++, cb({ code: answer.code ?? 0 })),
    openSettingsForNotification: () => void calls.settings++,
  };
  installPushAdapter(a);
  return calls;
}

beforeEach(() => (fake = installFakePlatform()));
afterEach(() => {
  installPushAdapter(null);
  fake.restore();
});

describe('notification permission question', () => {
  // On iOS the single button means "不再提示", so the flag is stored whichever answer comes back. On
  // Android confirming opens the settings and stores nothing, cancelling stores the flag, and
  // closing the dialog with neither button does nothing, so the question can come again.
  it.each([
    { os: 'ios', answer: { status: 1 }, reply: 'confirm', modal: { showCancel: false, confirmText: '不再提示' }, stored: true, settings: 0 },
    { os: 'ios', answer: { status: 0 }, reply: 'cancel', modal: { showCancel: false, confirmText: '不再提示' }, stored: true, settings: 0 },
    { os: 'ios', answer: { status: 2 }, reply: 'confirm', modal: null, stored: undefined, settings: 0 },
    { os: 'android', answer: { code: 0 }, reply: 'confirm', modal: { confirmText: '确定', cancelText: '不再提示' }, stored: undefined, settings: 1 },
    { os: 'android', answer: { code: 0 }, reply: 'cancel', modal: { confirmText: '确定', cancelText: '不再提示' }, stored: true, settings: 0 },
    { os: 'android', answer: { code: 0 }, reply: 'neither', modal: { confirmText: '确定', cancelText: '不再提示' }, stored: undefined, settings: 0 },
    { os: 'android', answer: { code: 1 }, reply: 'confirm', modal: null, stored: undefined, settings: 0 },
    { os: 'other', answer: { code: 0, status: 0 }, reply: 'confirm', modal: null, stored: undefined, settings: 0 },
  ] as const)('$os $answer, answered $reply', async ({ os, answer, reply, modal, stored, settings }) => {
    fake.osName = os;
    fake.modalAnswer = { confirm: reply === 'confirm', cancel: reply === 'cancel' };
    const calls = adapter(answer);
    await askNotificationPermission();
    // toEqual ignores undefined properties, so the Android rows need not mention showCancel.
    expect(fake.modals).toEqual(modal ? [{ title: '友情提示', content: TEXT, ...modal }] : []);
    expect(storage.get(HIDE_TIPS_KEY)).toBe(stored);
    expect(calls.settings).toBe(settings);
    if (os === 'other') expect(calls).toEqual({ ask: 0, check: 0, settings: 0 });

    // once "不再提示" is stored the question never comes again, nor is the plugin asked
    if (stored) {
      fake.modals.length = 0;
      // A new stub starts its counters at zero; the first one has already been asked.
      const again = adapter(answer);
      await askNotificationPermission();
      expect(fake.modals).toEqual([]);
      expect(again).toEqual({ ask: 0, check: 0, settings: 0 });
    }
  });

  it('asks nothing where the push plugin has no permission calls (the web)', async () => {
    for (const os of ['ios', 'android'] as const) {
      fake.osName = os;
      installPushAdapter(null); // development builds fall back to the relay, which has none
      await askNotificationPermission();
      // Only the four basic methods are given; the permission calls are absent, and the question
      // must be skipped without throwing.
      installPushAdapter({ initJPushService: vi.fn(), setLoggerEnable: vi.fn(), addConnectEventListener: vi.fn(), addNotificationListener: vi.fn() });
      await askNotificationPermission();
    }
    expect(fake.modals).toEqual([]);
  });
});
