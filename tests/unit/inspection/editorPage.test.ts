/*
 * Mounts the report editor above a stub detail page and drives it through taps and its name popup.
 * `answer` serves `report` as the stored report, so a test sets it before `open`; what the page
 * submits is read back from the recorded requests through `saves`. The groups follow the page's
 * modes: building categories and pictures, selecting and deleting while editing, then checking,
 * confirming and sending. `held` and `saveFails` affect the upload alone, so loading always
 * answers at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { currentPages, push } from '@/platform/host/navigation';
import type { HttpRequest } from '@/platform';
import Editor from '@/pagesSub/houseInspection/inspectionUpload.vue';

let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
let report: unknown;
/**
 * Null lets uploads answer at once; an array, even an empty one, collects their replies until the
 * test calls them.
 */
let held: Array<() => void> | null;
let saveFails: boolean;

const body = (r: HttpRequest) => (r.data ?? {}) as Record<string, any>;
const saves = () => fake.requests.filter((r) => r.url.endsWith('/uploadReportData')).map(body);
const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const toasts = () => fake.toasts.map((t) => t.title);
const cards = () => all('[data-testid="report-category"]');
const names = () => cards().map((c) => c.querySelector('.cat__name')!.textContent);
/**
 * Several rounds, because a confirmed save passes through a modal, a request and a navigation,
 * each waiting on the one before.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises();
};
/**
 * Acts on the first match in the document, so with several cards 'picture-add' means the first
 * card's button. Throws if nothing matches.
 */
const tapId = async (id: string) => {
  q(`[data-testid="${id}"]`)!.click();
  await settle();
};
const pic = (image: string, image_name = '') => ({ image, image_name });

function answer(req: HttpRequest) {
  const path = req.url.replace(/^.*\/worker\//, '');
  // Built on release, so a held upload fails or succeeds according to `saveFails` at that moment.
  const reply = () => {
    if (path === 'InspectionOrder/getDetails') return envelope(1, { id: 8101, status: 2, report_data: report });
    if (path === 'InspectionOrder/uploadReportData') return saveFails ? envelope(2, null, '提交失败') : envelope(1, null);
    return envelope(2, null, 'unexpected ' + path);
  };
  // The promise callback runs synchronously, so `held` is still the array just tested and the `!`
  // holds.
  if (held && path === 'InspectionOrder/uploadReportData') return new Promise<ReturnType<typeof reply>>((res) => held!.push(() => res(reply())));
  return reply();
}

/**
 * Gives the editor a page to return to without bringing in the real detail page and its requests.
 */
const Below = defineComponent({ render: () => h('div', 'detail') });
async function open() {
  host = await mountHost(
    { 'pagesSub/houseInspection/inspectionOrderDetail': Below, 'pagesSub/houseInspection/inspectionUpload': Editor },
    '/pagesSub/houseInspection/inspectionOrderDetail?id=8101',
  );
  // Pushed rather than mounted directly: the stack then has two pages, and a successful save can
  // be recognised by it shrinking to one.
  await push('/pagesSub/houseInspection/inspectionUpload?id=8101');
  await settle();
}

/**
 * Needs the popup to be open already. The input event is what passes the text to the page; setting
 * `value` alone would not.
 */
async function nameCategory(text: string) {
  const input = q<HTMLInputElement>('[data-testid="name-input"] input')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await tapId('name-ok');
}
async function newCategory(name: string) {
  await tapId('category-new');
  await nameCategory(name);
}

// Sets the defaults before each test: no stored report, immediate replies and successful saves.
beforeEach(() => {
  fake = installFakePlatform();
  fake.answer = answer;
  report = null;
  held = null;
  saveFails = false;
});
afterEach(() => {
  host?.unmount();
  host = null;
  fake.restore();
});

describe('report editor: categories', () => {
  it('loads the stored report closed, with the upload state of each category', async () => {
    report = [
      { position: '客厅', images: [pic('/a.png', '墙面'), pic('/b.png')] },
      { position: '主卧', images: [pic(''), pic('/c.png')] },
      { position: '厨房', images: [] },
    ];
    await open();
    expect(fake.requests.map((r) => body(r))).toEqual([{ id: '8101' }]);
    expect(names()).toEqual(['客厅', '主卧', '厨房']);
    // The count appears only when every picture has an image. One missing out of two gives '未上传',
    // not 1/2, and so does a category without pictures.
    expect(all('[data-testid="category-state"]').map((e) => e.textContent)).toEqual(['已上传2/2', '未上传', '未上传']);
    expect(cards().some((c) => c.classList.contains('is-open'))).toBe(false);
    // The note is found although the card is closed, so closing a card does not take its pictures
    // out of the document.
    expect(q<HTMLTextAreaElement>('[data-testid="picture-note"] textarea')!.value).toBe('墙面');
  });

  it('"编辑" with no category says so', async () => {
    await open();
    await tapId('report-edit');
    expect(toasts()).toEqual(['暂无类目']);
    // The label is unchanged, which shows that edit mode was not entered.
    expect(q('[data-testid="report-edit"]')!.textContent).toBe('编辑');
  });

  it('adds a category through the popup, renames one, and a new one after a rename is new', async () => {
    await open();
    await tapId('category-new');
    expect(q('.name-popup__title')!.textContent).toBe('请输入类目名');
    // An empty name is refused and the popup stays open, so the next step can type into it without
    // opening it again.
    await tapId('name-ok');
    expect(toasts()).toEqual(['请输入类目名']);
    await nameCategory('客厅');
    expect(names()).toEqual(['客厅']);
    expect(cards()[0].classList.contains('is-open')).toBe(true);

    cards()[0].querySelector<HTMLElement>('[data-testid="category-title"]')!.click();
    await settle();
    expect(q('.name-popup__title')!.textContent).toBe('修改类目名');
    expect(q<HTMLInputElement>('[data-testid="name-input"] input')!.value).toBe('客厅');
    expect(cards()[0].classList.contains('is-open')).toBe(true); // the title tap does not reach the card
    await nameCategory('餐厅');
    expect(names()).toEqual(['餐厅']);

    // After a rename the popup must forget both the old text and the category it was for;
    // otherwise '厨房' would replace '餐厅' instead of being added after it.
    await tapId('category-new');
    expect(q('.name-popup__title')!.textContent).toBe('请输入类目名');
    expect(q<HTMLInputElement>('[data-testid="name-input"] input')!.value).toBe('');
    await nameCategory('厨房');
    expect(names()).toEqual(['餐厅', '厨房']);

    await tapId('category-new');
    await tapId('name-cancel');
    expect(names()).toEqual(['餐厅', '厨房']);
  });

  it('opens and closes a card on a tap, adds and removes pictures; editing closes every card', async () => {
    await open();
    await newCategory('客厅');
    const card = () => cards()[0];
    // A new category starts open, so the first tap closes it and the second opens it again.
    card().click();
    await settle();
    expect(card().classList.contains('is-open')).toBe(false);
    card().click();
    await settle();
    await tapId('picture-add');
    await tapId('picture-add');
    expect(all('[data-testid="report-picture"]')).toHaveLength(2);
    // The add buttons lie inside the card, yet tapping them twice has not toggled it.
    expect(card().classList.contains('is-open')).toBe(true);
    all('[data-testid="picture-remove"]')[0].click();
    await settle();
    expect(all('[data-testid="report-picture"]')).toHaveLength(1);

    await tapId('report-edit');
    expect(card().classList.contains('is-open')).toBe(false);
    expect(q('[data-testid="category-new"]')).toBeNull();
    expect(all('[data-testid="selector"]')).toHaveLength(1);
    // The add button is still in the document while editing, but tapping it must have no effect.
    await tapId('picture-add');
    expect(all('[data-testid="report-picture"]')).toHaveLength(1);
    await tapId('report-edit');
    expect(all('[data-testid="selector"]')).toHaveLength(0);
  });
});

describe('report editor: deleting', () => {
  const selectedNames = () => all('.xy-select-list__item.is-selected').map((e) => e.querySelector('.cat__name')!.textContent);

  async function fourCategories() {
    report = ['a', 'b', 'c', 'd'].map((position) => ({ position, images: [] }));
    await open();
  }

  // An open card and a selected one share their state: 'a', opened before editing, is already
  // selected when editing starts, and tapping 'c' adds it. Cancelling changes nothing. Confirming
  // must remove both by their original places: taking out index 0 and then index 2 of the
  // shortened list would leave b and c instead of b and d.
  it('keeps the selection made by opening cards, asks first, and removes indexes 0 and 2 of 4', async () => {
    await fourCategories();
    cards()[0].click();
    await settle();
    await tapId('report-edit');
    expect(selectedNames()).toEqual(['a']);
    cards()[2].click();
    await settle();
    fake.modalAnswer = { confirm: false, cancel: true };
    await tapId('delete-selected');
    expect(fake.modals).toEqual([{ title: '提示', content: '确定删除吗？' }]);
    expect(names()).toEqual(['a', 'b', 'c', 'd']);
    fake.modalAnswer = { confirm: true, cancel: false };
    await tapId('delete-selected');
    expect(names()).toEqual(['b', 'd']);
    expect(toasts()).toEqual(['删除成功']);
    expect(selectedNames()).toEqual([]);
    expect(q('[data-testid="edit-bar"]')).not.toBeNull();
    // Deleting clears the selection but keeps edit mode, so a tap selects by the new positions:
    // index 1 is now 'd'.
    cards()[1].click();
    await settle();
    expect(selectedNames()).toEqual(['d']);
  });

  it('"删除" with nothing selected says so', async () => {
    await fourCategories();
    await tapId('report-edit');
    await tapId('delete-selected');
    expect(toasts()).toEqual(['请选择要删除的项']);
    expect(fake.modals).toEqual([]);
  });

  // Starts with one category selected, so '全选' has to complete the selection rather than flip each
  // item, which would leave 'b' out. Deleting everything leaves nothing to edit, so the save
  // button returns.
  it('"全选" selects all, again clears; all deleted ends editing with an empty list', async () => {
    await fourCategories();
    await tapId('report-edit');
    cards()[1].click();
    await settle();
    await tapId('select-all');
    expect(selectedNames()).toEqual(['a', 'b', 'c', 'd']);
    expect(q('[data-testid="select-all"]')!.classList.contains('is-on')).toBe(true);
    await tapId('select-all');
    expect(selectedNames()).toEqual([]);
    expect(q('[data-testid="select-all"]')!.classList.contains('is-on')).toBe(false);
    await tapId('select-all');
    await tapId('delete-selected');
    expect(names()).toEqual([]);
    expect(q('[data-testid="edit-bar"]')).toBeNull();
    expect(q('[data-testid="report-save"]')).not.toBeNull();
    expect(q('[data-testid="report-edit"]')!.textContent).toBe('编辑');
  });
});

describe('report editor: saving', () => {
  // Each case breaks one rule, and the page stops before asking for confirmation. In the last two,
  // the first category or picture is fine, so a check of the first entry alone would miss the
  // problem.
  it.each([
    ['no category', null, '请新建类目'],
    ['a category without pictures', [{ position: 'a', images: [pic('/x')] }, { position: 'b', images: [] }], '请新建照片'],
    ['a picture not uploaded', [{ position: 'a', images: [pic('/x'), pic('')] }], '请上传照片'],
  ])('stops at %s', async (_n, data, problem) => {
    report = data;
    await open();
    await tapId('report-save');
    expect(toasts()).toEqual([problem]);
    expect(fake.modals).toEqual([]);
    expect(saves()).toEqual([]);
  });

  it('asks, sends the report once without the view flag, and goes back', async () => {
    report = [{ position: '客厅', images: [pic('/a.png', '墙面')] }];
    await open();
    cards()[0].click(); // opened: isExpand is set
    await settle();
    // Set before the first tap so that the upload is still in flight at the second one, which must
    // not ask or send again.
    held = [];
    await tapId('report-save');
    await tapId('report-save');
    expect(fake.modals).toEqual([{ title: '提示', content: '确定要提交报告吗？' }]);
    held.forEach((r) => r());
    await settle();
    // Opening the card added a flag to the category. `toEqual` would fail on an extra `isExpand`
    // with a value, so this shows it is left out of the payload.
    expect(saves()).toEqual([{ id: '8101', report_data: [{ position: '客厅', images: [{ image_name: '墙面', image: '/a.png' }] }] }]);
    expect(toasts()).toEqual(['保存成功']);
    expect(currentPages().map((p) => p.route.path)).toEqual(['pagesSub/houseInspection/inspectionOrderDetail']);
  });

  it('stays with the report as it is after a failed save, and may save again', async () => {
    report = [{ position: '客厅', images: [pic('/a.png')] }];
    saveFails = true;
    await open();
    await tapId('report-save');
    expect(toasts()).toEqual(['提交失败']);
    expect(currentPages()).toHaveLength(2);
    expect(names()).toEqual(['客厅']);
    saveFails = false;
    // The failure must also release the guard against double saving, or this second attempt would
    // never be sent. Two uploads are recorded, and only the successful one closes the page.
    await tapId('report-save');
    expect(saves()).toHaveLength(2);
    expect(currentPages()).toHaveLength(1);
  });
});
