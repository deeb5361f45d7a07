// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createBusinessApp } from '../../../devserver/business/app';

const app = createBusinessApp();
const DEMO = 'dev-token-worker-at-work';
const TWO_LEVEL = 'dev-token-case-two-level';
const NONE = 'dev-token-case-none';
/**
 * Takes the full path, unlike a helper tied to one controller, and returns the parsed reply. A GET
 * goes out without a body, because a Request with method GET throws when it is given one.
 */
async function call(path: string, body: unknown = {}, token = DEMO, method = 'POST') {
  const res = await app.request(path, {
    method,
    headers: { 'content-type': 'application/json', token },
    body: method === 'GET' ? undefined : JSON.stringify(body),
  });
  return res.json();
}

beforeEach(async () => {
  await call('/__dev/reset');
});

describe('case stand-in', () => {
  it('pages the demo worker\'s 23 cases, newest first; a worker without cases gets last_page 0', async () => {
    const pages = [];
    for (const page of [1, 2, 3]) pages.push((await call('/worker/WorkerCase/getList', { page: String(page) })).data);
    // 23 cases at ten a page make 10 + 10 + 3 rows, and last_page is 3 on each of the pages.
    expect(pages.map((p) => [p.data.length, p.last_page])).toEqual([[10, 3], [10, 3], [3, 3]]);
    expect(pages[0].data[0].id).toBe(3020);
    // Exactly one case has no province; the optional chaining counts it whether the region is
    // missing or only its province.
    expect(pages.flatMap((p) => p.data).filter((c: any) => !c.region?.province)).toHaveLength(1);
    // An empty list answers last_page 0, not 1, so a pager must not take the first page for the
    // last by comparing for equality.
    expect((await call('/worker/WorkerCase/getList', { page: 1 }, NONE)).data).toMatchObject({ data: [], last_page: 0 });
  });

  it('stages come in one level, or with their sub-stages when all are asked for', async () => {
    const one = (await call('/worker/WorkerCase/getDecorationSchedule', {})).data;
    // The key must be absent, not an empty list, when only one level is asked for.
    expect(one.every((s: any) => !('children' in s))).toBe(true);
    const all = (await call('/worker/WorkerCase/getDecorationSchedule', { is_all: true })).data;
    // One stage has no sub-stages even in the full answer, so a reader of the tree must cope with
    // a stage that has none.
    expect(all.filter((s: any) => s.children?.length).length).toBe(all.length - 1);
  });

  it('an update writes only the case fields of the caller\'s own case', async () => {
    const stored = (await call('/worker/WorkerCase/getCaseInfo', { id: '3001' })).data;
    expect(stored.browse_num).toBeDefined();
    // Sends the whole stored record back with a new title, as an edit form would, plus another
    // owner and a view count that the caller may not set.
    const res = await call('/worker/WorkerCase/addEdit', { ...stored, title: '新标题', worker_id: 1801, browse_num: 9999 });
    expect(res.code).toBe(1);
    const after = (await call('/worker/WorkerCase/getCaseInfo', { id: 3001 })).data;
    // Full equality with only the title replaced shows that worker_id and browse_num were ignored
    // and that no other field moved.
    expect(after).toEqual({ ...stored, title: '新标题' });
    expect((await call('/worker/WorkerCase/getCaseInfo', { id: 3001 }, TWO_LEVEL)).code).toBe(2);
    expect((await call('/worker/WorkerCase/addEdit', { ...stored, title: 'x' }, TWO_LEVEL)).msg).toBe('案例不存在');
    // Reading, editing and deleting each check the owner, and a foreign case is answered like one
    // that does not exist.
    expect((await call('/worker/WorkerCase/delCase', { id: 3001 }, TWO_LEVEL)).msg).toBe('案例不存在');
  });

  it('creates a case once: the same one sent again at once is refused', async () => {
    const body = { title: '新案例', cover_url: '', region: {}, content: [{ name: '', content: '', images: [] }] };
    expect((await call('/worker/WorkerCase/addEdit', body, TWO_LEVEL)).code).toBe(1);
    // The body is the same and follows directly on the first, which is what marks it as a repeat.
    expect((await call('/worker/WorkerCase/addEdit', body, TWO_LEVEL)).msg).toBe('请勿重复提交');
    const list = (await call('/worker/WorkerCase/getList', { page: 1 }, TWO_LEVEL)).data;
    // A single row proves two things: the refused repeat stored nothing, and this worker had no
    // cases before.
    expect(list.data.map((c: any) => c.title)).toEqual(['新案例']);
    expect((await call('/worker/WorkerCase/delCase', { id: list.data[0].id }, TWO_LEVEL)).code).toBe(1);
    expect((await call('/worker/WorkerCase/getList', { page: 1 }, TWO_LEVEL)).data.last_page).toBe(0);
  });

  // Score 5 selects the ratings of 4 and 5 stars, 3 those of 3, and 1 those of 1 and 2. The groups
  // add up to the full list, 8 + 3 + 3 = 14, which a missing score and false both return.
  it.each([
    [undefined, 14, [1, 2, 3, 4, 5]],
    [false, 14, [1, 2, 3, 4, 5]],
    [5, 8, [4, 5]],
    [3, 3, [3]],
    [1, 3, [1, 2]],
  ])('ratings with score %s: total %i, stars %j', async (score, total, stars) => {
    const body = score === undefined ? { page: 1 } : { page: 1, score };
    const first = (await call('/worker/Worker/getEvaluateList', body)).data;
    const second = (await call('/worker/Worker/getEvaluateList', { ...body, page: 2 })).data;
    // Page two is read for each filter, so the joined rows must match total even where the filter
    // leaves few of them.
    const rows = [...first.data, ...second.data];
    expect(first.total).toBe(total);
    expect(rows).toHaveLength(total);
    expect([...new Set(rows.map((r: any) => r.score))].sort()).toEqual(stars);
    expect(rows[0]).toMatchObject({ user: { nickname: expect.any(String) }, content: expect.any(String), create_time: expect.any(String) });
  });

  it('a worker without ratings gets last_page 0', async () => {
    expect((await call('/worker/Worker/getEvaluateList', { page: 1, score: false }, NONE)).data).toMatchObject({ data: [], last_page: 0, total: 0 });
  });

  it('the invitation carries a PNG QR in bare base64; one worker has no number', async () => {
    const inv = (await call('/worker/Marketing/getInvitationCode', {}, DEMO, 'GET')).data;
    expect(inv).toMatchObject({ number: 1024, invitation_code: 'TAMSEL8' });
    expect(inv.qrcode).not.toMatch(/^data:/);
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
    // identify the decoded picture.
    expect(Buffer.from(inv.qrcode, 'base64').subarray(1, 4).toString()).toBe('PNG');
    const none = (await call('/worker/Marketing/getInvitationCode', {}, NONE, 'GET')).data;
    // The number is left out for this worker, but the QR code must still come.
    expect(none.number).toBeUndefined();
    expect(none.qrcode.length).toBeGreaterThan(100);
  });
});
