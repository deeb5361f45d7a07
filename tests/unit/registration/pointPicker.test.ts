import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountHost } from '../helpers/host';
import { location, type ChosenPoint } from '@/platform';

let host: Awaited<ReturnType<typeof mountHost>> | null = null;
afterEach(() => {
  host?.unmount();
  host = null;
  vi.unstubAllGlobals();
});

const q = <T extends Element = HTMLElement>(sel: string) => document.body.querySelector(sel) as T | null;
async function type(index: number, text: string) {
  const el = document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    '.point-picker .van-field__control',
  )[index];
  el.value = text;
  el.dispatchEvent(new Event('input'));
  await flushPromises();
}
/** The picker on screen at the given position (its part loads with the first picker). */
const shownAt = (coords: string) =>
  vi.waitFor(() => expect(q('.point-picker [data-testid="point-coords"]')?.textContent).toBe(coords));
function track(p: Promise<ChosenPoint | null>) {
  const out: { value?: ChosenPoint | null } = {};
  void p.then((v) => (out.value = v));
  return out;
}

describe('web point picker', () => {
  it('answers the place typed at the position, only once name and address are there', async () => {
    host = await mountHost({});
    const answer = track(location.choosePoint({ latitude: 30.2741, longitude: 120.1551 }));
    await shownAt('30.274100, 120.155100');
    await type(0, ' 西溪花园 ');
    q('[data-testid="point-confirm"]')!.click();
    await flushPromises();
    expect(answer).toEqual({}); // no full address yet
    await type(1, '浙江省杭州市西湖区文二西路1号');
    q('[data-testid="point-confirm"]')!.click();
    await flushPromises();
    expect(answer.value).toEqual({
      name: '西溪花园',
      address: '浙江省杭州市西湖区文二西路1号',
      latitude: 30.2741,
      longitude: 120.1551,
    });
  });

  it('answers null on "取消", on the overlay, and when a second picker replaces it', async () => {
    host = await mountHost({});
    const first = track(location.choosePoint({ latitude: 1, longitude: 2 }));
    await shownAt('1.000000, 2.000000');
    const second = track(location.choosePoint({ latitude: 3, longitude: 4 }));
    await shownAt('3.000000, 4.000000');
    expect(first.value).toBeNull();
    (document.body.querySelector('.point-picker .point-picker__action') as HTMLElement).click();
    await flushPromises();
    expect(second.value).toBeNull();
    const third = track(location.choosePoint({ latitude: 3, longitude: 4 }));
    await vi.waitFor(() => expect(q('.van-overlay')).not.toBeNull());
    q('.van-overlay')!.click();
    await flushPromises();
    expect(third.value).toBeNull();
  });

  it('gives the position an empty address record: a browser has no reverse geocoding', async () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (ok: PositionCallback) =>
          ok({ coords: { latitude: 30, longitude: 120, accuracy: 5 } } as GeolocationPosition),
      },
    });
    const p = await location.getPosition({ type: 'gcj02' });
    expect(p.address).toEqual({});
    expect(p.latitude).not.toBe(30); // converted to GCJ-02
  });
});
