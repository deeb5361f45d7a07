/*
 * Checks what the action sheet promise resolves to: the tapped action's index counted from 0, or
 * null when the sheet is cancelled or dismissed by a tap outside. Each case mounts a host, opens
 * the sheet, taps, and then awaits the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountHost } from './helpers/host';
import { dialogs } from '@/platform';

let host: Awaited<ReturnType<typeof mountHost>> | null = null;
afterEach(() => {
  host?.unmount();
  host = null;
  document.body.innerHTML = '';
});

// The kit closes the sheet before it reports the tapped action.
describe('the page host action sheet', () => {
  it.each([
    ['a tapped action answers its index', (items: HTMLElement[]) => items[1].click(), 1],
    [
      'the cancel button answers null',
      () => document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click(),
      null,
    ],
    ['a tap outside answers null', () => document.querySelector<HTMLElement>('.van-overlay')!.click(), null],
  ])('%s', async (_n, act, expected) => {
    host = await mountHost({});
    // Kept as a promise: awaiting it here would hang, since the tap that settles it comes later.
    const answer = dialogs.actionSheet({ itemList: ['编辑', '删除'] });
    // the sheet's part loads with the first sheet
    const items = await vi.waitFor(() => {
      const found = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
      expect(found.map((i) => i.textContent)).toEqual(['编辑', '删除']);
      return found;
    });
    act(items);
    await expect(answer).resolves.toBe(expected);
  });
});
