/*
 * Table tests for the case helpers and the share targets, run without mounting anything. Stage
 * names, summary lines and place texts go straight from input to expected string; the record test
 * instead sends data out through a page address and reads it back. No state is shared between
 * rows, so a new row needs no setup.
 */
import { describe, expect, it } from 'vitest';
import { caseFromQuery, caseLine, placeText, stageName } from '@/utils/cases';
import { shareTargets } from '@/components/common/share/targets';
import { buildUrl, parseUrl } from '@/platform';

describe('stage names', () => {
  it.each([
    ['a stage and its sub-stage', { name: '水电阶段' }, { name: '打压测试' }, '水电阶段-打压测试'],
    ['one level', { name: '竣工交付' }, undefined, '竣工交付'],
    ['two levels, a stage without sub-stages', { name: '竣工交付' }, null, '竣工交付'],
    ['a sub-stage without a name', { name: '泥瓦阶段' }, {}, '泥瓦阶段'],
  ])('%s', (_n, first, second, name) => {
    expect(stageName(first, second as never)).toBe(name);
    expect(stageName(first, second as never)).not.toContain('undefined');
  });
});

describe('case lines and places', () => {
  // The codes are here although neither expected text shows them: the line joins the two names
  // bare (福建省泉州市) and the place joins them with a dash.
  const region = { province: { name: '福建省', code: '350000' }, city: { name: '泉州市', code: '350500' } };
  it.each([
    ['with a region', region, '三房两厅一卫·126平米·花费18万·福建省泉州市', '福建省-泉州市'],
    ['without a region', {}, '三房两厅一卫·126平米·花费18万·', ''],
    ['region null', null, '三房两厅一卫·126平米·花费18万·', ''],
    ['region as an empty list', [], '三房两厅一卫·126平米·花费18万·', ''],
  ])('%s', (_n, r, line, place) => {
    // An empty object, null and an empty list all count as no region. The line then still ends in
    // its separator "·", while the place text is empty.
    expect(caseLine({ pattern: '三房两厅一卫', acreage: '126', amount: 18, region: r as never })).toBe(line);
    expect(placeText(r)).toBe(place);
  });
});

describe('the record handed from step 1 to step 2', () => {
  it('survives the query with & # % ? and Chinese in it', () => {
    // The & and # would cut an unencoded query value short, and a second decoding would meet a
    // broken escape in "100%?". The test therefore passes when the JSON is encoded once and
    // decoded once.
    const record = { id: 7, title: '海景 & 花园 #3 100%? 好', cover_url: '', region: {}, extra: { a: 1 }, content: [{ name: 'A-B', content: 'x', images: ['/u/1.jpg'] }] };
    const url = buildUrl('pages/worker/uploadcase/twostep', { data: JSON.stringify(record) });
    expect(caseFromQuery(parseUrl(url).query.data)).toEqual(record);
  });

  it.each([
    ['no data', undefined],
    ['cut-off JSON', '{"title":"海景","content":[{"na'],
    ['not an object', '[1,2]'],
    ['content not a list', '{"title":"t","content":"x"}'],
    ['content empty', '{"title":"t","content":[]}'],
  ])('%s gives a record with one empty stage', (_n, data) => {
    // Whatever is wrong with the data, the caller still gets one blank stage to work with instead
    // of an exception.
    const r = caseFromQuery(data);
    expect(r.content).toEqual([{ name: '', content: '', images: [] }]);
  });
});

describe('share targets by provider', () => {
  // The cast lets null through. Null gives the full table of five, while an empty list gives
  // nothing, so the two must not be merged.
  const names = (p: unknown) => shareTargets(p as never).map((t) => t.name);
  it.each([
    ['weixin, qq, sinaweibo in that order', ['weixin', 'qq', 'sinaweibo'], ['微信好友', 'QQ', '微博']],
    ['the providers order, not the table', ['sinaweibo', 'weixin'], ['微博', '微信好友']],
    ['an unknown provider is skipped', ['weixin', 'apple', 'qq'], ['微信好友', 'QQ']],
    ['none reported', [], []],
    ['no answer: all five', null, ['微信好友', '朋友圈', 'QQ', 'QQ空间', '微博']],
  ])('%s', (_n, providers, expected) => expect(names(providers)).toEqual(expected));
});
