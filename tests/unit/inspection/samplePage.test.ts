// The inspection order sample: fixed content, its own wording of the rules box, nothing live.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import SamplePage from '@/pages/worker/order/yanfangOrderDetail.vue';

let fake: FakePlatform;
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  fake.restore();
});

describe('inspection order sample', () => {
  it('shows the sample rows and the rules box, and the button asks nothing', async () => {
    wrapper = mount(SamplePage, { attachTo: document.body });
    await flushPromises();
    // Whitespace is removed so that the labels match however the template spreads them over lines
    // and elements.
    const text = wrapper.text().replace(/\s+/g, '');
    for (const t of ['订单信息', '验房检测', '编号', '建筑面积', '已支付金额：', '总价', '马上接单'])
      expect(text).toContain(t);
    expect(text).toContain('我已阅读并同意《Plimo报价规则》');
    // The box is still unticked when the button is pressed.
    expect(wrapper.find('.van-checkbox').attributes('aria-checked')).toBe('false');
    await wrapper.find('.van-button').trigger('click');
    await flushPromises();
    // The log is not cleared before the click, so a request sent while mounting would fail this
    // check as well.
    expect(fake.requests).toEqual([]);
  });
});
