/*
 * Checks the area tree built from flat code tables, the text made from a selection, and the picker
 * that lets a user walk that tree. The picker tests mount the component, open it, click options by
 * column and index, then confirm or cancel and compare what arrived in the answers array. Columns
 * are looked up in document.body rather than in the wrapper, so one test's leftovers would be seen
 * by the next. Expected names and codes come from the same shared tree that the picker shows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import areaSelect from '@/components/areaSelect/areaSelect.vue';
import { areaData, buildAreaTree, regionText, type AreaSelection } from '@/utils/area';

/**
 * Kept outside the tests so that afterEach can unmount the picker even when an expectation threw
 * halfway.
 */
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // Queries run over the whole body, so markup left here would add to the column counts of the
  // next test.
  document.body.innerHTML = '';
});

/**
 * Without a level the prop is left out entirely, so the component's own default applies; the
 * three-column test relies on that.
 */
function mountPicker(level?: number) {
  const answers: AreaSelection[] = [];
  wrapper = mount(areaSelect, { props: { ...(level ? { level } : {}), onMyEven: (a: AreaSelection) => answers.push(a) } });
  return { w: wrapper, answers };
}

const columns = () => Array.from(document.body.querySelectorAll('.van-picker-column'));
const optionsOf = (col: number) => Array.from(columns()[col].querySelectorAll('.van-picker-column__item')).map((e) => e.textContent?.trim());

/**
 * Opens the picker by setting showpicker on the instance, as a parent page would through a ref.
 * The flush lets the columns render before they are queried.
 */
async function open(w: VueWrapper) {
  (w.vm as unknown as { showpicker: boolean }).showpicker = true;
  await flushPromises();
}
/**
 * Both numbers count from zero. The columns are looked up again at every call, because an earlier
 * choice may have re-rendered them.
 */
async function choose(col: number, index: number) {
  (columns()[col].querySelectorAll('.van-picker-column__item')[index] as HTMLElement).click();
  await flushPromises();
}
async function confirm() {
  (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
  await flushPromises();
}

/**
 * Taken once at load and compared by identity further down, so a test that altered it would affect
 * the ones after it.
 */
const tree = areaData();
const hebei = tree.findIndex((p) => p.name === '河北省');

describe('area tree', () => {
  it('nests cities and districts by their codes', () => {
    // Keys such as '130000' are integer-like, and JavaScript lists those in ascending order
    // whatever the literal says. That is why 110000 comes before 130000 in the result, and 130100
    // before 130200, although they are written the other way round here.
    const t = buildAreaTree({
      province_list: { '130000': '河北省', '110000': '北京市' },
      city_list: { '130200': '唐山市', '130100': '石家庄市', '110100': '北京市' },
      county_list: { '130102': '长安区', '130203': '路北区', '110101': '东城区' },
    });
    expect(t).toEqual([
      { name: '北京市', code: '110000', children: [{ name: '北京市', code: '110100', children: [{ name: '东城区', code: '110101' }] }] },
      {
        name: '河北省',
        code: '130000',
        children: [
          { name: '石家庄市', code: '130100', children: [{ name: '长安区', code: '130102' }] },
          { name: '唐山市', code: '130200', children: [{ name: '路北区', code: '130203' }] },
        ],
      },
    ]);
  });

  it('is built once and gives every province cities and every city districts', () => {
    // toBe compares references: a second call has to return the same object, not an equal rebuild.
    expect(areaData()).toBe(tree);
    expect(tree.length).toBeGreaterThan(30);
    expect(tree.every((p) => p.children!.length > 0 && p.children!.every((c) => c.children!.length > 0))).toBe(true);
  });

  // A province without a city gives an empty text, not "河北省-"; an empty selection and null give
  // the same.
  it.each([
    [{ province: { name: '河北省', code: '130000' }, city: { name: '唐山市', code: '130200' } }, '河北省-唐山市'],
    [{ province: { name: '河北省', code: '130000' } }, ''],
    [{}, ''],
    [null, ''],
  ])('shows a region as "province-city": %j', (sel, text) => {
    expect(regionText(sel as never)).toBe(text);
  });
});

describe('areaSelect', () => {
  it('starts on the first province and its first city; closed until the page opens it', async () => {
    const { w } = mountPicker(2);
    expect(columns()).toHaveLength(0);
    await open(w);
    expect(columns()).toHaveLength(2);
    expect(optionsOf(0)[0]).toBe(tree[0].name);
    expect(optionsOf(1)).toEqual(tree[0].children!.map((c) => c.name));
  });

  it('at level 2 answers province and city without children or district, twice from the same province, leaving the tree whole', async () => {
    const { w, answers } = mountPicker(2);
    const cities = tree[hebei].children!;
    await open(w);
    await choose(0, hebei);
    expect(optionsOf(1)).toEqual(cities.map((c) => c.name));
    await choose(1, 1);
    await confirm();
    expect((w.vm as unknown as { showpicker: boolean }).showpicker).toBe(false);

    // No province is chosen this time: the second answer has to come from the province still
    // selected after the first confirm.
    await open(w);
    await choose(1, 2);
    await confirm();

    expect(answers).toEqual([
      { province: { name: '河北省', code: '130000' }, city: { name: cities[1].name, code: cities[1].code } },
      { province: { name: '河北省', code: '130000' }, city: { name: cities[2].name, code: cities[2].code } },
    ]);
    // toEqual treats a key holding undefined as absent, so the missing district key is checked
    // separately.
    expect(answers.every((a) => !('district' in a))).toBe(true);
    // Answers leave out children, and this makes sure they were not stripped from the shared tree
    // itself: the province still holds the same array, and the picked city still has its
    // districts.
    expect(tree[hebei].children).toBe(cities);
    expect(cities[1].children!.length).toBeGreaterThan(0);
  });

  it('at level 3 follows province and city with the district column and answers the district', async () => {
    const { w, answers } = mountPicker();
    await open(w);
    expect(columns()).toHaveLength(3);
    await choose(0, hebei);
    const city = tree[hebei].children![1];
    // Choosing a province alone already refills the district column, with the districts of its
    // first city (index 0), before any city is clicked.
    expect(optionsOf(2)).toEqual(tree[hebei].children![0].children!.map((d) => d.name));
    await choose(1, 1);
    expect(optionsOf(2)).toEqual(city.children!.map((d) => d.name));
    await choose(2, 1);
    await confirm();
    expect(answers).toEqual([
      {
        province: { name: '河北省', code: '130000' },
        city: { name: city.name, code: city.code },
        district: city.children![1],
      },
    ]);
    // Equal in content but a different object, so a form that edits its answer cannot change the
    // tree.
    expect(answers[0].district).not.toBe(city.children![1]);
  });

  it('a province change puts the city back to that province’s first city', async () => {
    const { w, answers } = mountPicker(2);
    await open(w);
    await choose(0, hebei);
    // Index 3 must not carry over: after the move to the next province the answer holds that
    // province's city at index 0.
    await choose(1, 3);
    await choose(0, hebei + 1);
    await confirm();
    expect(answers[0].province.code).toBe(tree[hebei + 1].code);
    expect(answers[0].city.code).toBe(tree[hebei + 1].children![0].code);
  });

  it('cancel closes without an answer', async () => {
    const { w, answers } = mountPicker(2);
    await open(w);
    (document.body.querySelector('.van-picker__cancel') as HTMLElement).click();
    await flushPromises();
    expect((w.vm as unknown as { showpicker: boolean }).showpicker).toBe(false);
    expect(answers).toEqual([]);
  });
});
