// Every way an address from outside reaches the phone (opened, downloaded, saved, shared, shown)
// lets through web addresses only, and logs a refusal without repeating the address.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialogs, http, override, share, system, installShareAdapter, media } from '@/platform';
import { createWebSystem } from '@/platform/web/system';
import { createWebHttp } from '@/platform/web/http';
import { openFullUpdate, runHotUpdate } from '@/platform/appUpdate';
import { downloadDocument } from '@/utils/document';
import Webview from '@/pagesSub/webview/webview.vue';
import { mountHost } from './helpers/host';
import { HOSTILE_ADDRESSES } from './helpers/hostileAddresses';

const APP = 'http://app.test';
const OWN_FILE = `blob:${APP}/5b1e0c1a`;

/** Answers the addresses that went out of the app when `url` was handed to this way in. */
type Attempt = (url: string) => Promise<string[]>;

/**
 * Each row holds a name, an attempt and the good addresses with the output expected for them. An
 * attempt returns what left the app, so an empty array means the address was refused. A new way
 * out belongs here, and the shared test then runs the whole hostile list through it.
 */
const ways: Array<[string, Attempt, Array<[string, string[]]>]> = [
  [
    'system.openUrl',
    async (url) => {
      const out: string[] = [];
      const loc = { href: `${APP}/#/pages/index/index` };
      // A plain object stands in for location, so assigning href is merely recorded and nothing
      // navigates. The comparison below then treats a changed href as an exit.
      vi.stubGlobal('location', loc);
      vi.stubGlobal('open', (u: string) => void out.push(`tab ${u}`));
      const opened = createWebSystem().openUrl(url);
      if (loc.href !== `${APP}/#/pages/index/index`) out.push(`went to ${loc.href}`);
      // The returned boolean has to agree with what happened: true if a tab or a navigation was
      // recorded, false if nothing went out.
      expect(opened).toBe(out.length > 0);
      return out;
    },
    [
      ['https://dl.example.com/a.apk', ['tab https://dl.example.com/a.apk']],
      ['/uploads/report/8105.pdf', [`tab ${APP}/uploads/report/8105.pdf`]],
      [OWN_FILE, [`tab ${OWN_FILE}`]],
      ['baidumap://map/marker?location=30,120', ['went to baidumap://map/marker?location=30,120']],
      ['iosamap://viewMap?lat=30&lon=120', ['went to iosamap://viewMap?lat=30&lon=120']],
    ],
  ],
  ...(['android', 'ios'] as const).map((os): [string, Attempt, Array<[string, string[]]>] => [
    `the full update on ${os}`,
    async (url) => {
      const out: string[] = [];
      // push returns the new length, so the comparison is true and the caller is told that the
      // address was opened.
      restores.push(override(system, { openUrl: (u) => out.push(u) > 0 }));
      const other = 'https://other.example/x';
      openFullUpdate({ os, pkgUrl: os === 'ios' ? other : url, storeUrl: os === 'ios' ? url : other });
      return out;
    },
    [['https://dl.example.com/a.apk', ['https://dl.example.com/a.apk']]],
  ]),
  [
    'the hot update',
    async (url) => {
      const out: string[] = [];
      const adapter = {
        // The address is noted before the answer, a 404 with an empty body. The row looks at what
        // was asked for, not at an installation.
        download: async (u: string) => (out.push(u), { statusCode: 404, data: new ArrayBuffer(0) }),
        install: async () => undefined,
        restart: () => undefined,
      };
      await runHotUpdate(url, { publicKey: 'k', timeout: 1000, adapter });
      return out;
    },
    [['https://dl.example.com/a.wgt', ['https://dl.example.com/a.wgt']]],
  ],
  [
    'http.download',
    async (url) => {
      const out: string[] = [];
      const web = createWebHttp(async (u) => (out.push(String(u)), new Response('x')));
      // A refusal may arrive as a rejection. It is swallowed here because the verdict comes from
      // the recorded addresses.
      await web.download({ url }).catch(() => undefined);
      return out;
    },
    [
      ['https://files.example.com/r.pdf', ['https://files.example.com/r.pdf']],
      ['/uploads/report/8105.pdf', [`${APP}/uploads/report/8105.pdf`]],
    ],
  ],
  [
    'the document download',
    async (url) => {
      const out: string[] = [];
      // The faked download records the address and then rejects, so downloadDocument answers false
      // for good and refused addresses alike. What tells them apart is the recorded list.
      restores.push(
        override(http, { download: async (req) => (out.push(req.url), Promise.reject(new Error('offline'))) }),
        override(dialogs, { showLoading: () => undefined, hideLoading: () => undefined, toast: () => undefined }),
      );
      expect(await downloadDocument(url, '报告')).toBe(false);
      return out;
    },
    [['/uploads/report/8105.pdf', ['/uploads/report/8105.pdf']]],
  ],
  [
    'saving to the album',
    async (url) => {
      const out: string[] = [];
      vi.stubGlobal('fetch', async (u: string) => (out.push(`fetch ${u}`), new Response('jpg')));
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        // Saving can leave through fetch or through a clicked link. Links starting with
        // blob:nodedata are object URLs that Node made during the test, so they are not counted; a
        // picture from the web therefore shows its fetch alone, while the app's own blob shows as
        // a save.
        if (!this.href.startsWith('blob:nodedata')) out.push(`save ${this.href}`);
      });
      await media.saveToAlbum(url, 'a.jpg').catch(() => undefined);
      return out;
    },
    [
      ['https://img.example.com/a.jpg', ['fetch https://img.example.com/a.jpg']],
      [OWN_FILE, [`save ${OWN_FILE}`]],
    ],
  ],
  [
    'sharing a picture',
    async (url) => {
      const out: string[] = [];
      installShareAdapter({ providers: async () => ['weixin'], share: async (req) => out.push(String(req.imageUrl)) });
      await share.share({ provider: 'weixin', type: 2, imageUrl: url }).catch(() => undefined);
      return out;
    },
    [[OWN_FILE, [OWN_FILE]]],
  ],
  [
    'the web view page',
    async (url) => {
      // The address is encoded so that an & or # inside it stays part of the url parameter and
      // does not split the page's own query.
      const host = await mountHost(
        { 'pagesSub/webview/webview': Webview },
        `/pagesSub/webview/webview?url=${encodeURIComponent(url)}`,
      );
      const frame = host.wrapper.find('[data-testid="webview-frame"]');
      // With no frame on the page nothing was shown, which counts as a refusal.
      const src = frame.exists() ? [String(frame.attributes('src'))] : [];
      host.unmount();
      return src;
    },
    // (what it shows is in the web view address table; a shown frame cannot load here)
    [],
  ],
];

/**
 * This is declared after the table that uses it, which works because the attempts run later,
 * inside the tests, when the constant is already set.
 */
const restores: Array<() => void> = [];
afterEach(() => {
  // The test loops over many addresses, so an attempt can stack several overrides. They are undone
  // newest first, which ends with the state from before the first one.
  while (restores.length) restores.pop()!();
  installShareAdapter(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('addresses from outside the app', () => {
  it.each(ways)('%s lets through web addresses only, and logs a refusal without the address', async (_name, attempt, good) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    for (const url of HOSTILE_ADDRESSES) {
      // The location is set anew for every address, because an attempt can replace it and relative
      // addresses are resolved against it.
      vi.stubGlobal('location', { href: `${APP}/#/pages/index/index` });
      // Clearing the spy makes each address log its own warning; one logged for an earlier address
      // cannot satisfy the check.
      warn.mockClear();
      expect(await attempt(url), JSON.stringify(url)).toEqual([]);
      expect(warn, JSON.stringify(url)).toHaveBeenCalled();
      // The log is searched for these three words, so a hostile address added to the list needs to
      // contain one of them for a repeat in the log to be noticed.
      expect(JSON.stringify(warn.mock.calls), JSON.stringify(url)).not.toMatch(/SECRET|evil|pwned/);
    }
    for (const [url, out] of good) {
      vi.stubGlobal('location', { href: `${APP}/#/pages/index/index` });
      expect(await attempt(url), url).toEqual(out);
    }
  });
});
