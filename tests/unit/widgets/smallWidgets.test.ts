/*
 * Mounts three small components on their own and checks what they render. Props or slots go in
 * through mount, and the assertions read inline styles, class names and text back from the DOM.
 * Colours on the expected side mostly pass through one helper, so both sides carry the DOM's own
 * notation. Each test mounts afresh, so the tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import BottomButton from '@/components/BottomButton/BottomButton.vue';
import Gap from '@/components/gap/gap.vue';
import LoadingOverlay from '@/components/LoadingOverlay/LoadingOverlay.vue';

/** A colour as this DOM writes it back, so hex and rgb() compare equal. */
function colour(c: string): string {
  const el = document.createElement('i');
  el.style.color = c;
  return el.style.color;
}

describe('BottomButton', () => {
  // Order matters in these rows: toEqual compares the arrays item by item, so an enabled button
  // must emit confirm before click.
  it.each([
    { disabled: false, emitted: ['confirm', 'click'] },
    { disabled: true, emitted: [] },
  ])('a tap with disabled=$disabled emits $emitted', async ({ disabled, emitted }) => {
    // Both listeners push into this one array, which is what makes their relative order visible.
    const seen: string[] = [];
    const w = mount(BottomButton, {
      props: { disabled, onConfirm: () => seen.push('confirm'), onClick: () => seen.push('click') },
    });
    await w.find('button').trigger('click');
    expect(seen).toEqual(emitted);
    // classes(name) answers a boolean, so it can be compared with the disabled prop directly in
    // both rows.
    expect(w.find('button').classes('bottom-button__btn--disabled')).toBe(disabled);
  });

  it('shows its content in its colours, keeps a placeholder in the flow and takes the z-index', () => {
    const w = mount(BottomButton, { props: { content: '提交', bgColor: '#ff0000', color: '#000000', zIndex: 9 } });
    const btn = w.find('button').element as HTMLElement;
    expect(btn.textContent?.trim()).toBe('提交');
    expect(btn.style.background).toContain(colour('#ff0000'));
    expect(btn.style.color).toBe(colour('#000000'));
    expect(w.find('.bottom-button__placeholder').exists()).toBe(true);
    // The prop is the number 9, but a style property reads back as a string.
    expect((w.find('.bottom-button__bar').element as HTMLElement).style.zIndex).toBe('9');
  });

  it('defaults to "确认" and lets the default slot replace the button', () => {
    expect(mount(BottomButton).find('button').text()).toBe('确认');
    // A render function serves as the slot, so no template has to be compiled at run time.
    const w = mount(BottomButton, { slots: { default: () => h('span', { class: 'own' }, '全选') } });
    expect(w.find('button').exists()).toBe(false);
    expect(w.find('.own').text()).toBe('全选');
  });

  it('adds the safe area on request', () => {
    expect(mount(BottomButton).classes()).not.toContain('bottom-button--safe');
    expect(mount(BottomButton, { props: { safeArea: true } }).classes()).toContain('bottom-button--safe');
  });
});

describe('gap', () => {
  it('is a transparent block of 20 units by default, without a rounded part', () => {
    const w = mount(Gap);
    const el = w.element as HTMLElement;
    // Only the multiplier is matched, which leaves the unit it is multiplied by free to change.
    expect(el.style.height).toContain('* 20');
    expect(el.style.background).toBe('transparent');
    expect(w.find('.gap__radius').exists()).toBe(false);
  });

  it('holds a block with rounded top corners when given a radius', () => {
    // The one radius value feeds three styles of the inner block: its height and its two top
    // corners, all 12px here.
    const w = mount(Gap, { props: { color: '#f9f9f9', height: 30, radius: '12px', radiusColor: '#ffffff' } });
    const inner = w.find('.gap__radius').element as HTMLElement;
    expect(inner.style.height).toBe('12px');
    expect(inner.style.borderTopLeftRadius).toBe('12px');
    expect(inner.style.borderTopRightRadius).toBe('12px');
    expect(inner.style.background).toContain(colour('#ffffff'));
  });
});

describe('LoadingOverlay', () => {
  it('covers the screen in half-transparent white with the red circular loader', () => {
    const w = mount(LoadingOverlay);
    const overlay = w.find('.van-overlay').element as HTMLElement;
    // The match depends on the spacing after the commas as well as on the 0.5 alpha.
    expect(overlay.style.background).toMatch(/rgba\(255, 255, 255, 0\.5\)/);
    const loading = w.find('.van-loading');
    expect(loading.classes()).toContain('van-loading--circular');
    expect((w.find('.van-loading__spinner').element as HTMLElement).style.color).toBe(colour('#e52625'));
  });
});
