// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createBusinessApp } from '../../../devserver/business/app';

/**
 * One app serves the whole file and keeps changed jobs between requests, so each test relies on
 * the reset in beforeEach to find the fixture jobs in their first state.
 */
const app = createBusinessApp();
const ME = 'dev-token-worker-at-work'; // worker 1001
const OTHER = 'dev-token-worker-no-inspection'; // worker 2004, also at work
const RESTING = 'dev-token-worker-off-work';

/**
 * Posts a JSON body under the given worker's token and returns the parsed reply without looking at
 * the HTTP status. The tests read the outcome from code: 1 for done, 2 for refused.
 */
async function call(path: string, body: unknown = {}, token = ME) {
  const res = await app.request(`/worker/repair/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}
/**
 * Hands back only data, so a refused lookup loses its code and msg; tests of a refusal use
 * call('getInfo') instead. The id goes out as text here and as a number elsewhere, which covers
 * both forms.
 */
const info = async (id: number | string, token = ME) => (await call('getInfo', { order_id: String(id) }, token)).data;

beforeEach(async () => {
  await app.request('/__dev/reset', { method: 'POST' });
});

describe('repair stand-in: detail', () => {
  it('shows an open job to anyone with a masked phone and a rough position, the whole of both once taken', async () => {
    const open = await info(6013);
    // The masked phone keeps the first three and last four digits, 13512345595 giving 135****5595,
    // and the position is rounded to two decimals: 25.033611 becomes 25.03 and 118.806944 becomes
    // 118.81.
    expect(open).toMatchObject({ id: 6013, status: 1, phone: '135****5595', address: { latitude: 25.03, longitude: 118.81 } });
    expect(open.user_images).toHaveLength(2);
    // toMatchObject ignores extra keys, so a whole number sent along beside the masked one needs
    // this assertion of its own.
    expect(open).not.toHaveProperty('whole_phone');
    expect((await call('receive', { order_id: 6013 })).code).toBe(1);
    expect(await info(6013)).toMatchObject({ status: 2, phone: '13512345595', address: { latitude: 25.033611, longitude: 118.806944 } });
    // The job was open to everyone a moment ago; now that worker 1001 has it, another worker gets
    // the answer for an order that does not exist.
    expect(await call('getInfo', { order_id: 6013 }, OTHER)).toMatchObject({ code: 2, msg: '订单不存在' });
  });

  it('answers every field the page reads, and leaves out repair_amount where the job has none', async () => {
    const done = await info(6024);
    expect(done).toMatchObject({ status: 4, service_type: 1, repair_amount: '80.00', call_amount: '168.00', arrival_time: expect.any(String) });
    expect(done.before_repair.images).toHaveLength(1);
    expect(done.finish_repair.msg).toBe('已更换锁芯，试开正常');
    // The key itself must be missing: null, an empty string or '0.00' would each fail here.
    expect(await info(6107)).not.toHaveProperty('repair_amount');
    expect((await info(6023)).before_repair).toBeUndefined();
  });
});

describe('repair stand-in: accept, cancel, arrive', () => {
  it('accepts an open job once, for a worker at work only', async () => {
    // The refused worker comes first on purpose: the accept that follows succeeds only if this
    // refusal left the job open.
    expect(await call('receive', { order_id: 6001 }, RESTING)).toMatchObject({ code: 2, msg: '请开启工作状态后再进行操作' });
    expect((await call('receive', { order_id: 6001 })).code).toBe(1);
    expect(await call('receive', { order_id: 6001 }, OTHER)).toMatchObject({ code: 2, msg: '该订单已被接单' });
    // Accepting again is refused for the holder too, with the same message another worker gets, so
    // a repeated request is not answered as a success.
    expect(await call('receive', { order_id: 6001 })).toMatchObject({ code: 2, msg: '该订单已被接单' });
    expect(await info(6001)).toMatchObject({ status: 2 });
  });

  it('cancels only the own job on the way, with a reason', async () => {
    // A reason of spaces counts as none. The refusals run before the valid cancel, which then
    // shows that none of them took the job off status 2.
    expect(await call('cancel', { order_id: 6022, reasons: '  ' })).toMatchObject({ code: 2, msg: '请填写取消理由' });
    expect(await call('cancel', { order_id: 6022, reasons: '临时有事' }, OTHER)).toMatchObject({ msg: '订单不存在' });
    expect((await call('cancel', { order_id: 6023, reasons: '临时有事' })).code).toBe(2); // already on site
    expect((await call('cancel', { order_id: 6022, reasons: '临时有事' })).code).toBe(1);
    expect((await info(6022)).status).toBe(9);
  });

  it.each([
    ['text coordinates', { longitude: '118.6', latitude: '24.8' }],
    ['a missing latitude', { longitude: 118.6 }],
    ['out of range', { longitude: 118.6, latitude: 95 }],
  ])('refuses an arrival with %s', async (_n, pos) => {
    // The text coordinates would parse as numbers and are refused all the same; 95 fails because a
    // latitude ends at 90. The spread leaves out whatever the case leaves out, so the missing
    // latitude never reaches the body.
    expect((await call('reach', { order_id: '6022', ...pos })).code).toBe(2);
    expect((await info(6022)).status).toBe(2);
  });

  it('moves the own job on the way to on site with the arrival time, once', async () => {
    const pos = { longitude: 118.61, latitude: 24.88 };
    // Another worker's arrival has to be tried while the job is still on the way; after the real
    // arrival it would be refused for its status and prove nothing about ownership.
    expect((await call('reach', { order_id: '6022', ...pos }, OTHER)).code).toBe(2);
    expect((await call('reach', { order_id: '6022', ...pos })).code).toBe(1);
    const job = await info(6022);
    expect(job.status).toBe(3);
    expect(job.arrival_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The same request now meets status 3, so a second arrival cannot overwrite the first arrival
    // time.
    expect((await call('reach', { order_id: '6022', ...pos })).code).toBe(2);
  });
});

describe('repair stand-in: quote', () => {
  // Each case breaks one value. '1e3' is a number to JavaScript (1000) but not an amount written
  // in plain digits, and it stands beside a valid fee of '80' to show that one bad fitting refuses
  // the whole quote.
  it.each([
    ['an empty fee', { repair_amount: '' }, '请填写人工费'],
    ['a negative fee', { repair_amount: '-1' }, '人工费须为不小于0的金额，最多两位小数'],
    ['three decimals', { repair_amount: '80.005' }, '人工费须为不小于0的金额，最多两位小数'],
    ['a text fee', { repair_amount: 'abc' }, '人工费须为不小于0的金额，最多两位小数'],
    ['a bad fitting price', { repair_amount: '80', fittings: [{ price: '1e3' }] }, '配件费用须为不小于0的金额，最多两位小数'],
  ])('refuses %s', async (_n, body, msg) => {
    expect(await call('offer', { order_id: '6023', ...body })).toMatchObject({ code: 2, msg });
    // The fee still reads '0.00', so a refused quote has stored nothing, not even its valid part.
    expect((await info(6023)).repair_amount).toBe('0.00');
  });

  it('sets the fees in decimals, and refuses a second quote and an installation', async () => {
    // The amounts have one decimal to show the padding to two, and 0.1 + 0.2 is the classic sum
    // that floats turn into 0.30000000000000004. The empty fitting must be accepted and add
    // nothing.
    const body = {
      order_id: '6023',
      repair_amount: '80.1',
      fittings: [{ radio: '更换配件', name: '三通', price: '0.1' }, { radio: '维修配件', name: '阀门', price: '0.2' }, {}],
    };
    expect((await call('offer', body)).code).toBe(1);
    // 168.00 call-out fee + 80.10 + 0.30, without binary float drift
    expect(await info(6023)).toMatchObject({ repair_amount: '80.10', fittings_total_amount: '0.30', order_amount: '248.40' });
    expect(await call('offer', body)).toMatchObject({ code: 2, msg: '已提交报价，请勿重复提交' });
    // Job 6104 is an installation, which takes no quote whatever the amount.
    expect(await call('offer', { order_id: '6104', repair_amount: '10', fittings: [] })).toMatchObject({ msg: '安装订单无需报价' });
    expect((await call('offer', { order_id: '6022', repair_amount: '10', fittings: [] })).code).toBe(2); // not on site yet
  });
});

describe('repair stand-in: service photos', () => {
  // The defaults make a valid request, so each test passes only the argument it is about. Type '1'
  // is the photos before the work, '2' those after it.
  const photos = (order_id: string, type: string, images: unknown = ['/uploads/a.jpg'], msg = '备注') => call('addRepairInfo', { order_id, type, images, msg });

  it('refuses missing or empty pictures and a wrong type', async () => {
    // Four shapes without a usable picture: an empty list, an empty path, a bare string in place
    // of a list, and a null entry. The last must be refused like the others rather than break the
    // handler.
    for (const images of [[], [''], '/uploads/a.jpg', [null]]) expect(await photos('6023', '1', images)).toMatchObject({ code: 2, msg: '请上传服务照片' });
    // Every path is valid here, so it is the number of pictures, seven, that is refused.
    expect((await photos('6023', '1', Array(7).fill('/uploads/a.jpg'))).code).toBe(2);
    expect((await photos('6023', '3')).code).toBe(2);
  });

  it('takes the before-photos once, then the after-photos end a quoted repair', async () => {
    // The steps have a fixed order: before-photos, quote, after-photos. The after-photos are tried
    // at each stage, and the message names the step that is still open.
    expect(await photos('6023', '2')).toMatchObject({ code: 2, msg: '请先上传维修前照片' });
    expect((await photos('6023', '1')).code).toBe(1);
    expect(await photos('6023', '1')).toMatchObject({ code: 2, msg: '维修前照片已上传' });
    expect(await photos('6023', '2')).toMatchObject({ code: 2, msg: '请先提交报价' });
    expect((await call('offer', { order_id: '6023', repair_amount: '80', fittings: [] })).code).toBe(1);
    expect((await photos('6023', '2', ['/uploads/b.jpg'], '修好了')).code).toBe(1);
    expect(await info(6023)).toMatchObject({ status: 4, finish_repair: { images: ['/uploads/b.jpg'], msg: '修好了' } });
    // The job has ended with status 4, so a second set of after-photos cannot replace the first.
    expect((await photos('6023', '2')).code).toBe(2);
  });

  it('ends an installation without a quote', async () => {
    // No quote is sent for 6105, yet its after-photos end it at once; a repair would be told to
    // submit the quote first.
    expect((await photos('6105', '2')).code).toBe(1);
    expect((await info(6105)).status).toBe(4);
    expect((await photos('6104', '1')).code).toBe(1);
    expect((await photos('6104', '1')).code).toBe(2);
  });

  it('serves the fixture pictures and nothing else under /uploads/sample/', async () => {
    const pic = await app.request('/uploads/sample/leak-sink.svg');
    expect(pic.status).toBe(200);
    expect(pic.headers.get('content-type')).toBe('image/svg+xml');
    // %2F is an encoded slash, so the name decodes to ../repair.json. Written plainly, the dots
    // would be resolved while the URL is parsed and the route would never see them.
    expect((await app.request('/uploads/sample/..%2Frepair.json')).status).toBe(404);
  });
});
