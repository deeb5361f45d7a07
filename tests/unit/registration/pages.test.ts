import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { currentPages } from '@/platform/host/navigation';
import { staticUrl } from '@/static';
import { buildUrl, location, media, override, push, storage, type ChosenPoint } from '@/platform';
import { verifiedUrl, type RegistrationInfo } from '@/pages/reg/registration';
import WorkTypePage from '@/pages/reg/workType/index.vue';
import ArchitecturePage from '@/pages/reg/architecture/index.vue';
import InstallWorkPage from '@/pages/reg/installWork/index.vue';
import InfoPage from '@/pages/reg/info/index.vue';
import VerifiedPage from '@/pages/reg/verified/index.vue';
import AuditPage from '@/pages/reg/verifiedAudit/index.vue';

const PAGES = {
  'pages/reg/workType': WorkTypePage,
  'pages/reg/architecture': ArchitecturePage,
  'pages/reg/installWork': InstallWorkPage,
  'pages/reg/info': InfoPage,
  'pages/reg/verified': VerifiedPage,
  'pages/reg/verifiedAudit': AuditPage,
};
const GROUPS = [
  { name: '家电安装', workType: [{ id: 21, name: '空调安装', icon: '' }, { id: 22, name: '热水器安装', icon: '' }] },
  { name: '家具安装', workType: [{ id: 23, name: '橱柜安装', icon: '' }] },
];
type Body = Record<string, unknown>;

let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
/** reply data per endpoint path; a function answers per body, an Error fails with code 2 */
let answers: Record<string, unknown>;
const restores: Array<() => void> = [];

beforeEach(() => {
  fake = installFakePlatform();
  answers = {
    '/worker/Worker/getWorkerType': (b: Body) => (Number(b.type) === 1 ? [{ id: 1, name: '水电工' }, { id: 2, name: '瓦工' }] : GROUPS),
    '/worker/Worker/multiPost': null,
    '/worker/Worker/getWorkerInfo': { id: 3001, status: 1, auth_info: { real_name: '王建国', id_number: '110101199001011234' } },
  };
  fake.answer = async (req) => {
    const key = Object.keys(answers).find((k) => req.url.endsWith(k));
    if (!key) return envelope(404, null, 'no such path');
    let a = answers[key];
    if (typeof a === 'function') a = await a(req.data as Body);
    if (a instanceof Error) return envelope(2, null, a.message);
    return envelope(1, a);
  };
});
afterEach(() => {
  host?.unmount();
  host = null;
  while (restores.length) restores.pop()!();
  fake.restore();
  vi.useRealTimers();
});
// The kit measures the navigation bar up to 300 ms after it mounts; let that finish before the
// test environment goes away.
afterAll(() => new Promise((r) => setTimeout(r, 350)));

const w = () => host!.wrapper;
const settle = async () => {
  for (let i = 0; i < 5; i++) await flushPromises();
};
async function open(url: string) {
  host = await mountHost(PAGES, url);
  await settle();
}
/** the top page's element */
const top = () => w().find(`[data-page-id="${currentPages().at(-1)!.id}"]`);
const urls = () => currentPages().map((p) => p.url);
const sent = (path: string) => fake.requests.filter((r) => r.url.endsWith(path));
const titles = () => fake.toasts.map((t) => t.title);
async function tapTestId(id: string, index = 0) {
  await top().findAll(`[data-testid="${id}"]`)[index].trigger('click');
  await settle();
}
const tapNext = async () => {
  await top().find('[data-testid="next"] button').trigger('click');
  await settle();
};
async function fill(id: string, value: string) {
  await top().find(`[data-testid="${id}"] input`).setValue(value);
}

describe('work kind', () => {
  it.each([
    ['', '', '我的职业'],
    ['?handleType=mult', 'mult', '我的新岗位是'],
  ])('heads by mode and carries handleType and inviteCode (%s)', async (q, mode, heading) => {
    await open(`/pages/reg/workType${q}${q ? '&' : '?'}inviteCode=A%26B`);
    expect(top().find('[data-testid="heading"]').text()).toBe(heading);
    await tapTestId('kind-3');
    expect(urls().at(-1)).toBe(buildUrl('pages/reg/installWork', { type: 3, handleType: mode, inviteCode: 'A&B' }));
    expect(currentPages().at(-1)!.query).toEqual({ type: '3', handleType: mode, inviteCode: 'A&B' });
  });
});

describe('work types', () => {
  it('installWork: heading by kind, no button before a choice, one choice across groups', async () => {
    await open('/pages/reg/installWork?type=2&inviteCode=TAMSEL8');
    expect(sent('getWorkerType')[0].data).toEqual({ type: 2 });
    expect(top().find('.van-nav-bar__title').text()).toBe('安装');
    expect(top().find('[data-testid="next"]').exists()).toBe(false);
    await tapTestId('work-type', 1); // 热水器安装, first group
    await top().findAll('[data-testid="group"] .van-collapse-item__title')[1].trigger('click');
    await settle();
    await tapTestId('work-type', 2); // 橱柜安装, second group
    const chosen = top().findAll('.install__type.is-chosen');
    expect(chosen.map((c) => c.text())).toEqual(['橱柜安装']);
    await tapNext();
    expect(urls().at(-1)).toBe('/pages/reg/info?phone=&workId=23&type=2&inviteCode=TAMSEL8');
  });

  it('installWork heads "维修" for kind 3 and loads nothing without a kind', async () => {
    await open('/pages/reg/installWork?type=3');
    expect(top().find('.van-nav-bar__title').text()).toBe('维修');
    host!.unmount();
    fake.requests.length = 0;
    await open('/pages/reg/installWork');
    expect(fake.requests).toHaveLength(0);
  });

  it('architecture: "下一步" opens the information page with kind 1', async () => {
    await open('/pages/reg/architecture?inviteCode=');
    expect(top().find('[data-testid="next"]').exists()).toBe(false);
    await tapTestId('work-type', 0);
    await tapTestId('work-type', 1);
    expect(top().findAll('.arch__item.is-chosen').map((c) => c.text())).toEqual(['瓦工']);
    expect(top().find('[data-testid="next"]').text()).toBe('下一步');
    await tapNext();
    expect(urls().at(-1)).toBe('/pages/reg/info?phone=&workId=2&type=1&inviteCode=');
  });
});

describe('add-post mode', () => {
  /** multi-post page, work kind, then the work-type page in add-post mode */
  async function openAddMode(page: 'architecture' | 'installWork') {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open('/pages/mine/multPost/index');
    await push('/pages/reg/workType?handleType=mult');
    await push(`/pages/reg/${page}?type=${page === 'architecture' ? 1 : 3}&handleType=mult`);
    await settle();
    await tapTestId('work-type', 0);
  }

  it.each([
    ['architecture', '增加'],
    ['installWork', '下一步'],
  ] as const)('%s: confirm adds the post, toasts, and goes back two pages 1000 ms later', async (page, label) => {
    await openAddMode(page);
    expect(top().find('[data-testid="next"]').text()).toBe(label);
    await tapNext();
    expect(fake.modals).toEqual([{ title: '新增岗位', content: '是否确认该岗位？' }]);
    expect(sent('multiPost').map((r) => r.data)).toEqual([{ work_type_id: page === 'architecture' ? 1 : 21 }]);
    expect(titles()).toContain('新增成功！');
    vi.advanceTimersByTime(999);
    await settle();
    expect(currentPages()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    await settle();
    expect(urls()).toEqual(['/pages/mine/multPost/index']);
  });

  it.each<[string, { cancel?: boolean; error?: boolean }, string[]]>([
    ['cancel', { cancel: true }, []],
    ['a failure', { error: true }, ['已拥有该岗位']],
  ])('after %s the button works again', async (_, how, toasts) => {
    await openAddMode('architecture');
    if (how.cancel) fake.modalAnswer = { confirm: false, cancel: true };
    if (how.error) answers['/worker/Worker/multiPost'] = new Error('已拥有该岗位');
    await tapNext();
    expect(titles()).toEqual(toasts);
    expect(sent('multiPost')).toHaveLength(how.cancel ? 0 : 1);
    fake.modalAnswer = { confirm: true, cancel: false };
    answers['/worker/Worker/multiPost'] = null;
    await tapNext();
    expect(sent('multiPost')).toHaveLength(how.cancel ? 1 : 2);
    expect(titles()).toContain('新增成功！');
  });

  it('a double tap asks once and adds once; taps after the success do nothing', async () => {
    await openAddMode('architecture');
    let release!: () => void;
    answers['/worker/Worker/multiPost'] = () => new Promise((r) => (release = () => r(null)));
    const button = top().find('[data-testid="next"] button');
    await button.trigger('click');
    await button.trigger('click');
    await settle();
    release();
    await settle();
    await button.trigger('click');
    await settle();
    expect(fake.modals).toHaveLength(1);
    expect(sent('multiPost')).toHaveLength(1);
  });
});

describe('information page', () => {
  const HOME = { latitude: 30.27, longitude: 120.15, address: { city: '杭州市' } };
  let position: () => Promise<typeof HOME>;
  let choices: Array<ChosenPoint | null | Error>;
  let asked: Array<{ latitude: number; longitude: number }>;

  beforeEach(() => {
    position = async () => HOME;
    choices = [];
    asked = [];
    restores.push(
      override(location, {
        getPosition: () => position(),
        choosePoint: async (at) => {
          asked.push(at);
          const next = choices.shift() ?? null;
          if (next instanceof Error) throw next;
          return next;
        },
      }),
    );
  });

  const PLACE: ChosenPoint = { name: '西溪花园', address: '浙江省杭州市西湖区文二西路1号', latitude: 30.28, longitude: 120.1 };
  async function openInfo() {
    await open('/pages/reg/info?phone=&workId=21&type=2&inviteCode=TAMSEL8');
  }
  async function fillAll() {
    await fill('period', '5');
    await fill('contact', '13912345678');
    await fill('relation', '配偶');
    await fill('wechat', 'wx_dev');
    await tapTestId('area');
    // the area picker sits in a popup on the body; take its first province and city
    (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
    await settle();
  }
  const residence = () => (top().find('[data-testid="residence"] textarea').element as HTMLTextAreaElement).value;

  it('keeps digits only, at most 2 and 11, in fields with a numeric keyboard', async () => {
    await openInfo();
    await fill('period', '1a23');
    await fill('contact', '139-1234-5678-9');
    const input = (id: string) => top().find(`[data-testid="${id}"] input`).element as HTMLInputElement;
    expect([input('period').value, input('contact').value]).toEqual(['12', '13912345678']);
    expect([input('period').type, input('period').inputMode]).toEqual(['text', 'numeric']);
  });

  it('cancelling the first pick leaves no residence: "常住地不能为空"', async () => {
    await openInfo();
    await fillAll();
    await tapTestId('residence');
    expect(asked).toEqual([{ latitude: 30.27, longitude: 120.15 }]);
    await tapNext();
    expect(titles()).toEqual(['常住地不能为空']);
    expect(fake.toasts[0]).toMatchObject({ icon: 'none', position: 'bottom' });
  });

  it('a cancelled or failed later pick keeps the place chosen first; the record hands on to the verification page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await openInfo();
    await fillAll();
    choices = [PLACE, null];
    await tapTestId('residence');
    expect(residence()).toBe(PLACE.address);
    await tapTestId('residence'); // within 200 ms of the position request: ignored
    expect(asked).toHaveLength(1);
    vi.advanceTimersByTime(200);
    await tapTestId('residence');
    expect(asked).toHaveLength(2);
    expect(residence()).toBe(PLACE.address);
    choices = [new Error('chooseLocation:fail')]; // a picker that fails counts as a cancel
    vi.advanceTimersByTime(200);
    await tapTestId('residence');
    expect(asked).toHaveLength(3);
    expect(residence()).toBe(PLACE.address);

    await tapNext();
    expect(titles()).toEqual([]);
    const opened = currentPages().at(-1)!;
    expect(opened.route.path).toBe('pages/reg/verified');
    const record = JSON.parse(opened.query.urlParam) as RegistrationInfo;
    expect(record).toMatchObject({
      period: '5',
      contact_person: '13912345678',
      relation: '配偶',
      wechat: 'wx_dev',
      phone: '',
      work_id: '21',
      type: '2',
      invitation_code: 'TAMSEL8',
      permanent_residence: { city: '杭州市', address: '西溪花园', complete_address: PLACE.address, latitude: 30.28, longitude: 120.1 },
    });
    expect(record.service_area?.city.name).toBeTruthy();
    expect(record.service_area?.city).not.toHaveProperty('children');
  });

  it('ignores taps while the position is asked for; a failed position opens no picker', async () => {
    let answer!: (p: typeof HOME) => void;
    position = () => new Promise((r) => (answer = r));
    await openInfo();
    await tapTestId('residence');
    await tapTestId('residence');
    answer(HOME);
    await settle();
    expect(asked).toHaveLength(1);

    await new Promise((r) => setTimeout(r, 220));
    position = async () => Promise.reject(new Error('getLocation:fail denied'));
    await tapTestId('residence');
    expect(asked).toHaveLength(1);
    expect(titles()).toEqual(['定位失败，请开启定位权限后重试']);
  });

  it('leaves invitation_code out when none was given', async () => {
    choices = [PLACE];
    await open('/pages/reg/info?phone=&workId=1&type=1&inviteCode=');
    await fillAll();
    await tapTestId('residence');
    await tapNext();
    expect(JSON.parse(currentPages().at(-1)!.query.urlParam)).not.toHaveProperty('invitation_code');
  });
});

describe('verification page', () => {
  const INFO: RegistrationInfo = {
    service_area: { province: { name: '浙江省', code: '330000' }, city: { name: '杭州市', code: '330100' } },
    period: '5',
    contact_person: '13912345678',
    relation: '配偶',
    wechat: 'wx_dev',
    permanent_residence: { address: '1#楼&2单元', complete_address: '杭州市 100%花园 #3&4+5号', latitude: 30.2, longitude: 120.1 },
    phone: '',
    work_id: '21',
    type: '2',
    invitation_code: 'TAMSEL8',
  };
  const OCR = [
    { name: '张伟', idNumber: '11010519880512163X', sex: '男' },
    { name: '李娜', idNumber: '310104199209183426', sex: '女' },
  ];
  let ocr: typeof OCR;
  let uploaded: number;

  beforeEach(() => {
    ocr = [...OCR];
    uploaded = 0;
    answers['/worker/Worker/idCardOCR'] = () => ocr.shift() ?? new Error('识别失败');
    answers['/worker/login/reg'] = null;
    answers['/worker/Login/refreshToken'] = 'dev-new-token';
    fake.answerUpload = () => ({ statusCode: 200, data: JSON.stringify({ code: 1, data: { url: `/uploads/${++uploaded}.png` } }) });
    restores.push(
      override(media, {
        pickImages: async () => {
          const file = new File([new Uint8Array([1, 2, 3])], 'photo.png', { type: 'image/png' });
          return [{ file, url: 'blob:x', size: 3, type: 'image/png', name: 'photo.png' }];
        },
      }),
    );
    storage.set('worker_token', 'dev-old-token');
  });

  const value = (id: string) => (top().find(`[data-testid="${id}"] input`).element as HTMLInputElement).value;
  async function tile(field: string) {
    await top().find(`[data-testid="tile-${field}"]`).trigger('click');
    await settle();
  }
  async function fillPhotos() {
    for (const f of ['id_number_front', 'id_number_opposite', 'avatar_url', 'avatars']) await tile(f);
  }
  const confirm = async () => {
    await top().find('[data-testid="confirm"] button').trigger('click');
    await settle();
  };

  it('fills name and number from the portrait side; a second pick overwrites them; a failed OCR keeps them', async () => {
    await open(verifiedUrl(INFO));
    await tile('id_number_front');
    expect(fake.uploads.map((u) => u.formData)).toEqual([{ action: 'real_name' }]);
    expect(sent('idCardOCR')[0].data).toEqual({ url: '/uploads/1.png' });
    expect([value('name'), value('id-number')]).toEqual(['张伟', '11010519880512163X']);
    await tile('id_number_front');
    expect([value('name'), value('id-number')]).toEqual(['李娜', '310104199209183426']);
    await tile('id_number_front');
    expect(titles()).toEqual(['识别失败']);
    expect([value('name'), value('id-number')]).toEqual(['李娜', '310104199209183426']);
    expect(top().find('[data-testid="tile-id_number_front"] img').attributes('src')).toBe('/uploads/3.png');
    await tile('id_number_opposite');
    expect(sent('idCardOCR')).toHaveLength(3); // only the portrait side is read
  });

  it('shows a loading tile while its picture uploads and ignores taps on it meanwhile', async () => {
    let release!: () => void;
    fake.answerUpload = () =>
      new Promise((r) => (release = () => r({ statusCode: 200, data: JSON.stringify({ code: 1, data: { url: '/uploads/x.png' } }) })));
    await open(verifiedUrl(INFO));
    await tile('avatars');
    expect(top().find('[data-testid="tile-avatars"] [data-testid="tile-loading"]').exists()).toBe(true);
    await tile('avatars');
    expect(fake.uploads).toHaveLength(1);
    release();
    await settle();
    expect(top().find('[data-testid="tile-loading"]').exists()).toBe(false);
    expect(top().find('[data-testid="tile-avatars"] img').attributes('src')).toBe('/uploads/x.png');
  });

  it('sends the merged record once, opens the audit page at once, then stores the new token and record', async () => {
    let release!: () => void;
    answers['/worker/Login/refreshToken'] = () => new Promise((r) => (release = () => r('dev-new-token')));
    await open(verifiedUrl(INFO));
    await fillPhotos();
    const button = top().find('[data-testid="confirm"] button');
    await button.trigger('click');
    await button.trigger('click');
    await settle();
    expect(sent('/worker/login/reg')).toHaveLength(1);
    expect(sent('/worker/login/reg')[0].data).toEqual({
      ...INFO,
      real_name: '张伟',
      id_number: '11010519880512163X',
      id_number_front: '/uploads/1.png',
      id_number_opposite: '/uploads/2.png',
      avatar_url: '/uploads/3.png',
      avatars: '/uploads/4.png',
      sex: 1,
      idCardOCR: OCR[0],
    });
    // the audit page replaced the whole stack before the token answered
    expect(urls()).toEqual(['/pages/reg/verifiedAudit?status=0']);
    expect(storage.get('worker_token')).toBe('dev-old-token');
    release();
    await settle();
    expect(storage.get('worker_token')).toBe('dev-new-token');
    expect(sent('getWorkerInfo').at(-1)!.headers!.token).toBe('dev-new-token');
    expect(storage.get('UserInfo')).toMatchObject({ id: 3001 });
  });

  it('a failing token refresh still opens the audit page and keeps the old token', async () => {
    answers['/worker/Login/refreshToken'] = new Error('刷新失败');
    await open(verifiedUrl(INFO));
    await fillPhotos();
    await confirm();
    expect(urls()).toEqual(['/pages/reg/verifiedAudit?status=0']);
    expect(storage.get('worker_token')).toBe('dev-old-token');
    expect(sent('getWorkerInfo')).toHaveLength(0);
  });

  it('a failed registration leaves the page filled in and the button working', async () => {
    answers['/worker/login/reg'] = new Error('邀请码不存在');
    await open(verifiedUrl(INFO));
    await fillPhotos();
    await confirm();
    expect(titles()).toEqual(['邀请码不存在']);
    expect(currentPages().at(-1)!.route.path).toBe('pages/reg/verified');
    expect(value('name')).toBe('张伟');
    answers['/worker/login/reg'] = null;
    await confirm();
    expect(sent('/worker/login/reg')).toHaveLength(2);
    expect(urls()).toEqual(['/pages/reg/verifiedAudit?status=0']);
  });

  it('checks before sending: bottom toasts in order', async () => {
    await open(verifiedUrl(INFO));
    await confirm();
    await fill('name', '张三');
    await fill('id-number', '11010519880512163x');
    await confirm();
    await tile('id_number_front'); // OCR fills valid values
    await confirm();
    expect(titles()).toEqual(['姓名不符合规则', '身份证人像不能为空', '身份证国徽不能为空']);
    expect(fake.toasts.every((t) => t.icon === 'none' && t.position === 'bottom')).toBe(true);
    expect(sent('/worker/login/reg')).toHaveLength(0);
  });

  it('a malformed urlParam opens an empty form instead of breaking the page', async () => {
    await open('/pages/reg/verified?urlParam=%7B%22period');
    await fillPhotos();
    await confirm();
    const body = sent('/worker/login/reg')[0].data as Body;
    expect(Object.keys(body).sort()).toEqual(
      ['avatar_url', 'avatars', 'idCardOCR', 'id_number', 'id_number_front', 'id_number_opposite', 'real_name', 'sex'].sort(),
    );
  });
});

describe('audit page', () => {
  it('status 0 makes no call and goes home by replacing the stack', async () => {
    await open('/pages/reg/verifiedAudit?status=0');
    expect(fake.requests).toHaveLength(0);
    expect(top().text()).toContain('提交成功 等待审核');
    expect(top().text()).toContain('实名认证将在3个工作日内完成审核，请您耐心等待。');
    await tapTestId('home');
    expect(urls()).toEqual(['/pages/index/index']);
  });

  it.each([
    ['1', ['您已通过实名认证'], true],
    ['3', ['很抱歉，您没有通过实名认证', '您可以进行重新申请'], false],
  ])('status %s loads the worker record', async (status, texts, masked) => {
    await open(`/pages/reg/verifiedAudit?status=${status}`);
    expect(sent('getWorkerInfo')).toHaveLength(1);
    for (const t of texts) expect(top().text()).toContain(t);
    expect(top().find('[data-testid="home"]').exists()).toBe(false);
    expect(top().find('img').attributes('src')).toBe(
      staticUrl(`/static/images/login/${status === '1' ? 'audit-pass' : 'audit-failed'}.png`),
    );
    if (masked) {
      expect(top().find('[data-testid="masked-name"] .van-cell__value').text()).toBe('王*国');
      expect(top().find('[data-testid="masked-id"] .van-cell__value').text()).toBe('1****************4');
      expect(top().text()).not.toContain('王建国');
    }
  });
});
