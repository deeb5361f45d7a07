/*
 * Tests the number field with its plus and minus buttons inside a small form that writes every
 * emitted value back, as v-model would. Most cases are table rows: starting props, a list of
 * steps, then the text expected in the field and the exact events. The rest change the form's
 * value or the bounds from outside and check that field and form end up agreeing. Events are
 * compared as complete lists, so an extra emit fails a test just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import InputNumber from '@/components/InputNumber/InputNumber.vue';

/**
 * A step is either a button press or a text typed and then left; run tells them apart by the press
 * key.
 */
type Step = { press: 'plus' | 'minus' } | { type: string };

/** Mounts the field inside a form that binds it two-way, and records what it emits. */
function mountBound(props: Record<string, unknown>) {
  const events = { model: [] as unknown[], change: [] as unknown[], overlimit: [] as unknown[] };
  // modelValue is split off because the form must own it and overwrite it; the other props stay
  // together in extra.
  const { modelValue = '', ...rest } = props;
  // Reactive, so a test can assign form.value or replace form.extra after mounting and the field
  // renders again with the new props.
  const form = reactive({ value: modelValue as unknown, extra: rest });
  const Form = defineComponent({
    setup: () => () =>
      h(InputNumber, {
        ...form.extra,
        modelValue: form.value as number,
        'onUpdate:modelValue': (v: unknown) => {
          // Recorded before it is written back, so the list holds what the component emitted,
          // including corrections it makes on its own.
          events.model.push(v);
          form.value = v;
        },
        onChange: (v: unknown) => events.change.push(v),
        onOverlimit: (v: unknown) => events.overlimit.push(v),
      }),
  });
  const wrapper = mount(Form);
  // Reads the live value property of the input, always a string, which can differ from the bound
  // model.
  return { wrapper, events, form, field: () => (wrapper.find('input').element as HTMLInputElement).value };
}

async function run(wrapper: ReturnType<typeof mountBound>['wrapper'], steps: Step[]) {
  for (const s of steps) {
    // Awaited so that the new model has reached the component before the next step; a second press
    // would otherwise start from the old value.
    if ('press' in s) await wrapper.find(`.input-number__${s.press}`).trigger('click');
    else {
      const input = wrapper.find('input');
      await input.setValue(s.type);
      // Typing is settled on blur. The rows for typed text expect one emit at most, so nothing may
      // go out while the text is being entered.
      await input.trigger('blur');
    }
  }
}

describe('InputNumber', () => {
  // A button pressed at its bound reports a bare 'minus' or 'plus', while typing past a bound
  // reports an object with a type. Plus from 9.5 with max 10 shows the difference between reaching
  // and hitting a bound: 10.5 is cut to 10 and emitted without overlimit, and the second press
  // emits only 'plus'. Two rows guard against binary fractions: 1.005 * 100 is 100.49999999999999,
  // which would round to 1 instead of 1.01, and 0.1 + 0.2 would give 0.30000000000000004.
  it.each([
    { name: 'minus from 5 with min 0 gives 4', props: { modelValue: 5, min: 0 }, steps: [{ press: 'minus' }], shown: '4', model: [4], overlimit: [] },
    { name: 'minus at min 0 keeps 0 and says "minus"', props: { modelValue: 0, min: 0 }, steps: [{ press: 'minus' }], shown: '0', model: [], overlimit: ['minus'] },
    { name: 'minus at min 0.01 says "minus" (the cart removes the goods)', props: { modelValue: 0.01, min: 0.01, precision: 2 }, steps: [{ press: 'minus' }], shown: '0.01', model: [], overlimit: ['minus'] },
    { name: 'typed 0 with min 0.01 becomes 0.01 with {type: "minus"}', props: { modelValue: 2, min: 0.01, precision: 2 }, steps: [{ type: '0' }], shown: '0.01', model: [0.01], overlimit: [{ type: 'minus' }] },
    { name: 'typed 3.456 at two decimals gives 3.46', props: { modelValue: 1, precision: 2 }, steps: [{ type: '3.456' }], shown: '3.46', model: [3.46], overlimit: [] },
    { name: 'typed 1.005 at two decimals gives 1.01 (halves up on the text)', props: { modelValue: 1, precision: 2 }, steps: [{ type: '1.005' }], shown: '1.01', model: [1.01], overlimit: [] },
    { name: 'typed 2.5 at no decimals gives 3', props: { modelValue: 1 }, steps: [{ type: '2.5' }], shown: '3', model: [3], overlimit: [] },
    { name: 'typed letters give min', props: { modelValue: 7, min: 5 }, steps: [{ type: 'abc' }], shown: '5', model: [5], overlimit: [] },
    { name: 'an emptied field gives min', props: { modelValue: 7, min: 2 }, steps: [{ type: '' }], shown: '2', model: [2], overlimit: [] },
    { name: 'typed above max gives max with {type: "plus"}', props: { modelValue: 1, max: 10 }, steps: [{ type: '12' }], shown: '10', model: [10], overlimit: [{ type: 'plus' }] },
    { name: 'plus from 9.5 to max 10 is bounded, then says "plus"', props: { modelValue: 9.5, max: 10, step: 1, precision: 1 }, steps: [{ press: 'plus' }, { press: 'plus' }], shown: '10', model: [10], overlimit: ['plus'] },
    { name: 'plus on an empty value counts from 0', props: { modelValue: '' }, steps: [{ press: 'plus' }], shown: '1', model: [1], overlimit: [] },
    { name: 'steps are decimal: 0.1 + 0.2 is 0.3', props: { modelValue: 0.1, step: 0.2, precision: 2 }, steps: [{ press: 'plus' }], shown: '0.3', model: [0.3], overlimit: [] },
    { name: 'a typed value equal to the model after rounding emits nothing but shows the rounded value', props: { modelValue: 5 }, steps: [{ type: '5.0001' }], shown: '5', model: [], overlimit: [] },
    { name: 'disabled: buttons do nothing', props: { modelValue: 5, disabled: true }, steps: [{ press: 'plus' }, { press: 'minus' }], shown: '5', model: [], overlimit: [] },
  ] as Array<{ name: string; props: Record<string, unknown>; steps: Step[]; shown: string; model: unknown[]; overlimit: unknown[] }>)(
    '$name',
    async ({ props, steps, shown, model, overlimit }) => {
      const { wrapper, events, field } = mountBound(props);
      await run(wrapper, steps);
      // Checked apart from the model: after typing 5.0001 over 5 the model does not change and
      // nothing is emitted, yet the field must go back to '5'.
      expect(field()).toBe(shown);
      expect(events.model).toEqual(model);
      // change must carry the same values as the model update, so a single expected list serves
      // both.
      expect(events.change).toEqual(model);
      expect(events.overlimit).toEqual(overlimit);
    },
  );

  // No steps here: the correction happens on mounting and is emitted, so the form does not keep 15
  // while the field shows 10. An empty start stays empty even with min 1, unlike a field the user
  // empties, which turns into min.
  it.each([
    { name: 'start value above max', props: { modelValue: 15, max: 10 }, shown: '10', model: [10] },
    { name: 'start value below min', props: { modelValue: 0, min: 0.01, precision: 2 }, shown: '0.01', model: [0.01] },
    { name: 'start value inside the bounds', props: { modelValue: 4, max: 10 }, shown: '4', model: [] },
    { name: 'empty start value', props: { modelValue: '', min: 1 }, shown: '', model: [] },
  ])('the form holds what the field shows: $name', ({ props, shown, model }) => {
    const { events, field } = mountBound(props);
    expect(field()).toBe(shown);
    expect(events.model).toEqual(model);
  });

  it('with keepOutside holds a start value below min until the field is edited', async () => {
    // With keepOutside neither the starting 0 nor the later 30 is raised to 90, although both lie
    // below min. The first edit ends that: typed 50 becomes 90 and reports the lower bound.
    const { wrapper, events, form, field } = mountBound({ modelValue: 0, min: 90, precision: 2, keepOutside: true });
    expect(field()).toBe('0');
    expect(events.model).toEqual([]);
    form.value = 30;
    await flushPromises();
    expect(field()).toBe('30');
    expect(events.model).toEqual([]);
    await run(wrapper, [{ type: '50' }]);
    expect(field()).toBe('90');
    expect(form.value).toBe(90);
    expect(events.overlimit).toEqual([{ type: 'minus' }]);
  });

  it('brings a later outside value above max back to max and hands it to the form', async () => {
    const { events, form, field } = mountBound({ modelValue: 3, max: 10 });
    form.value = 20;
    await flushPromises();
    expect(field()).toBe('10');
    // Exactly one emit: writing 10 back into the form must not set off another correction.
    expect(events.model).toEqual([10]);
    expect(form.value).toBe(10);
    form.value = 6;
    await flushPromises();
    expect(field()).toBe('6');
    // Still the earlier entry alone, since 6 lies inside the bounds and the form already holds it.
    expect(events.model).toEqual([10]);
  });

  it('brings the value inside when the bound itself moves (stock shrinks)', async () => {
    const { events, form, field } = mountBound({ modelValue: 8, max: 10 });
    // Replaces the whole set of extra props while the value stays 8, so the component has to react
    // to the bound itself and not just to a new value.
    form.extra = { max: 5 };
    await flushPromises();
    expect(field()).toBe('5');
    expect(events.model).toEqual([5]);
  });

  // Grey shows a button that cannot act. With showDisabled false the button at its bound keeps its
  // own colour, whereas disabled greys both buttons and overrides even a given plusColor.
  it.each([
    { name: 'at min with grey buttons', props: { modelValue: 0, min: 0, max: 10 }, minus: '#ccc', plus: '#333' },
    { name: 'at max with grey buttons', props: { modelValue: 10, min: 0, max: 10 }, minus: '#333', plus: '#ccc' },
    { name: 'at min without grey buttons', props: { modelValue: 0, min: 0, showDisabled: false, minusColor: '#f00' }, minus: '#f00', plus: '#333' },
    { name: 'disabled', props: { modelValue: 5, disabled: true, plusColor: '#0f0' }, minus: '#ccc', plus: '#ccc' },
  ])('button colours: $name', ({ props, minus, plus }) => {
    const { wrapper } = mountBound(props);
    const colour = (sel: string) => (wrapper.find(sel).element as HTMLElement).style.color;
    // The DOM may rewrite a colour, for instance #ccc as rgb(204, 204, 204). Passing the expected
    // value through an element of its own gives both sides the same spelling.
    const norm = (c: string) => {
      const el = document.createElement('i');
      el.style.color = c;
      return el.style.color;
    };
    expect(colour('.input-number__minus')).toBe(norm(minus));
    expect(colour('.input-number__plus')).toBe(norm(plus));
  });

  it('hides the buttons on request and keeps the field settings', () => {
    const { wrapper } = mountBound({ modelValue: 1, minusShow: false, plusShow: false, maxLength: 6, placeholder: '请输入数值' });
    // The hidden buttons have to be missing from the DOM altogether, not merely invisible.
    expect(wrapper.find('.input-number__minus').exists()).toBe(false);
    expect(wrapper.find('.input-number__plus').exists()).toBe(false);
    const input = wrapper.find('input');
    expect(input.attributes('maxlength')).toBe('6');
    expect(input.attributes('placeholder')).toBe('请输入数值');
  });
});
