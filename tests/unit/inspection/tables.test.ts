/*
 * Checks the helpers behind the inspection pages, for the most part with tables of inputs and
 * expected results. Opening a report has side effects, so that suite replaces the loading
 * indicator, the download and the page change with versions that write to arrays. Which arrays are
 * filled then tells which way a platform takes. The arrays are emptied before each test, and the
 * overrides are undone last first before the fake platform is restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import { dialogs, http, override, webAddressOf } from '@/platform';
import * as navigation from '@/platform/host/navigation';
import {
  inspectionStatusText,
  inspectionTotal,
  openReport,
  ruleLine,
  validArea,
} from '@/pagesSub/houseInspection/inspection';
import { reportBody, reportProblem, uploadState } from '@/pagesSub/houseInspection/report';

describe('inspection tables', () => {
  // A code may come as a number or a numeric string. Unknown and unreadable values give an empty
  // text; '' and null need care, because Number() turns both into 0, which would read as 未付款.
  it.each([
    [0, '未付款'],
    [1, '预约中'],
    ['2', '已到达'],
    [3, '已上传报告'],
    [4, '完成'],
    [8, '待接单'],
    [9, '取消'],
    [5, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
  ])('status %j reads %j', (status, text) => {
    expect(inspectionStatusText(status)).toBe(text);
  });

  // Missing amounts count as zero and the result has two decimals. The row 100 + 0.005 must give
  // 100.01: the binary sum lies just below 100.005, so a plain toFixed(2) would give 100.00.
  it.each([
    ['100', '49.995', '150.00'],
    ['100', '', '100.00'],
    [null, undefined, '0.00'],
    ['', '', '0.00'],
    [100, 0.005, '100.01'],
    ['100.00', '260.00', '360.00'],
  ])('total of deposit %j and final payment %j is %j', (deposit, fin, total) => {
    expect(inspectionTotal(deposit, fin)).toBe(total);
  });

  // Spaces around the number are accepted, zero is not. '12abc' has to be refused, so reading only
  // the leading digits, as parseFloat does, would not be enough.
  it.each([
    ['120', true],
    ['0.5', true],
    [' 88 ', true],
    ['0', false],
    ['', false],
    ['-3', false],
    ['abc', false],
    ['12abc', false],
    [null, false],
  ])('area %j may be saved: %j', (area, ok) => {
    expect(validArea(area)).toBe(ok);
  });

  it('writes the rule line from the configuration, and its frame without one', () => {
    expect(ruleLine({ min_price: 300, max_area: 100, unit_price: 3 })).toBe('综合参考价 : 300元，超出100m²，按3元/m²收费');
    // Without a configuration the numbers are left out and the words around them stay.
    expect(ruleLine(null)).toBe('综合参考价 : 元，超出m²，按元/m²收费');
  });
});

describe('report editor rules', () => {
  const pic = (image: string) => ({ image, image_name: '' });
  // An empty first picture gives 未上传 even when a later one is filled. A gap further on is counted
  // instead: two of three pictures with an address give 2/3.
  it.each([
    [[], '未上传'],
    [[pic(''), pic('/b.png')], '未上传'],
    [[pic('/a.png'), pic(''), pic('/c.png')], '已上传2/3'],
    [[pic('/a.png')], '已上传1/1'],
  ])('upload state of %j', (images, text) => {
    expect(uploadState({ position: '客厅', images })).toBe(text);
  });

  // The first problem in list order is reported. In the second row category a has no pictures and
  // comes before the unfilled one in b; the third row turns that round. Null means the report can
  // be saved.
  it.each([
    ['no category', [], '请新建类目'],
    ['a category without pictures before one not uploaded', [{ position: 'a', images: [] }, { position: 'b', images: [pic('')] }], '请新建照片'],
    ['a picture not uploaded before an empty category', [{ position: 'a', images: [pic('/x'), pic('')] }, { position: 'b', images: [] }], '请上传照片'],
    ['everything uploaded', [{ position: 'a', images: [pic('/x')] }], null],
  ])('save check: %s', (_n, cats, problem) => {
    expect(reportProblem(cats)).toBe(problem);
  });

  it('sends positions and pictures without the view flag', () => {
    const body = reportBody([{ position: '客厅', isExpand: true, images: [{ image: '/a', image_name: '裂缝', extra: 1 } as never] } as never]);
    // The unknown picture field extra is dropped together with isExpand, so only position,
    // image_name and image are sent.
    expect(body).toEqual([{ position: '客厅', images: [{ image_name: '裂缝', image: '/a' }] }]);
    expect(JSON.stringify(body)).not.toContain('isExpand');
  });
});

describe('opening a report', () => {
  let fake: FakePlatform;
  const restores: Array<() => void> = [];
  const downloads: Array<{ url: string; fileName?: string }> = [];
  let pushed: string[];
  let loading: string[];
  beforeEach(() => {
    fake = installFakePlatform();
    downloads.length = 0;
    pushed = [];
    loading = [];
    // These overrides lie on top of the fake platform, so they are installed after it and removed
    // before it.
    restores.push(
      override(dialogs, {
        showLoading: (t?: string) => void loading.push(`show ${t}`),
        hideLoading: () => void loading.push('hide'),
      }),
      override(http, {
        download: async (req) => {
          downloads.push({ url: req.url, fileName: req.fileName });
          return { statusCode: 200, tempFilePath: 'blob:report-1', blob: new Blob(['%PDF']) };
        },
      }),
    );
    vi.spyOn(navigation, 'push').mockImplementation(async (url: string) => void pushed.push(url));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    while (restores.length) restores.pop()!();
    fake.restore();
  });

  // The columns are the downloads made, the files opened and the pages pushed. Android downloads
  // the file and opens its temporary path, ios pushes the web view with the address encoded in the
  // query, so each slash becomes %2F, and any other system does nothing.
  it.each([
    ['android', [{ url: '/uploads/report/8105.pdf', fileName: '报告' }], ['blob:report-1'], []],
    ['ios', [], [], ['/pagesSub/webview/webview?url=%2Fuploads%2Freport%2F8105.pdf']],
    ['other', [], [], []],
  ] as const)('on %s', async (os, dl, opened, pages) => {
    fake.osName = os;
    await openReport('/uploads/report/8105.pdf');
    expect(loading).toEqual(os === 'android' ? ['show 报告下载中', 'hide'] : []);
    expect(downloads).toEqual(dl);
    expect(fake.opened).toEqual(opened);
    expect(pushed).toEqual(pages);
  });

  it('says so when the download fails, and settles', async () => {
    fake.osName = 'android';
    // Replaces the download override from beforeEach for this test. It is pushed last and
    // therefore undone first.
    restores.push(override(http, { download: async () => Promise.reject(new Error('downloadFile:fail')) }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A rejection would fail the test at this await, so openReport has to handle the failed
    // download itself.
    await openReport('/uploads/report/8105.pdf');
    expect(fake.toasts.map((t) => t.title)).toEqual(['报告打开失败']);
    expect(loading).toEqual(['show 报告下载中']); // the failure toast takes the indicator's place
    expect(fake.opened).toEqual([]);
  });
});

describe('web view addresses', () => {
  const BASE = 'http://127.0.0.1:7093/#/pagesSub/webview/webview';
  // An http or https address is kept, and a path from the root gets the origin of BASE without its
  // hash route. Other schemes give null, also in mixed case or after a space. '//' and '/\' at the
  // start look like paths, but a URL parser reads a host after them, so they give null too, like
  // empty and unparsable input.
  it.each([
    ['https://files.example.com/r.pdf', 'https://files.example.com/r.pdf'],
    ['http://files.example.com/r.pdf?x=1', 'http://files.example.com/r.pdf?x=1'],
    ['/uploads/report/8105.pdf', 'http://127.0.0.1:7093/uploads/report/8105.pdf'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['//evil.example/r.pdf', null],
    ['/\\evil.example/r.pdf', null],
    ['', null],
    [undefined, null],
    ['http://[bad', null],
  ])('%j shows %j', (url, shown) => {
    expect(webAddressOf(url, BASE)).toBe(shown);
  });
});
