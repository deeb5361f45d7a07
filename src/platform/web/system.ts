/*
 * Answers facts about the device and app, and carries out links, calls, clipboard writes and
 * keyboard watching with browser means. info reads the user agent afresh at each call and derives
 * system and brand from it. openUrl passes its address through safeAddress first and reports the
 * outcome as a boolean, whereas setClipboard rejects when the browser refuses.
 */
import { appConfig } from '@/config/app';
import type { OsName, SystemApi, SystemInfo } from '../types';
import { safeAddress } from '../safeUrl';

export function osFromUserAgent(ua: string): { name: OsName; version: string } {
  const android = /Android\s+([\d.]+)/i.exec(ua);
  if (android) return { name: 'android', version: android[1] };
  if (/Android/i.test(ua)) return { name: 'android', version: '' };
  // The lazy match stops at the first OS followed by a number: "iPhone OS 16_5 like Mac OS X"
  // gives 16_5, answered as 16.5.
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua);
  if (ios) return { name: 'ios', version: ios[1].replace(/_/g, '.') };
  if (/iPhone|iPad|iPod/i.test(ua)) return { name: 'ios', version: '' };
  return { name: 'other', version: '' };
}

function brandOf(ua: string): string {
  const m = /(HUAWEI|HONOR|Xiaomi|Redmi|MI\s|OPPO|vivo|SAMSUNG|iPhone)/i.exec(ua);
  if (!m) return '';
  const b = m[1].trim().toLowerCase();
  // Sub-brands join their parent, so Redmi and MI answer xiaomi and HONOR answers huawei; other
  // names are just lower-cased.
  return b === 'redmi' || b === 'mi' ? 'xiaomi' : b === 'honor' ? 'huawei' : b;
}

export function createWebSystem(): SystemApi {
  return {
    info(): SystemInfo {
      const ua = globalThis.navigator?.userAgent ?? '';
      const os = osFromUserAgent(ua);
      return {
        osName: os.name,
        osVersion: os.version,
        brand: brandOf(ua),
        userAgent: ua,
        appVersion: appConfig.versionName,
        appVersionCode: appConfig.versionCode,
        windowWidth: globalThis.innerWidth ?? 375,
        windowHeight: globalThis.innerHeight ?? 667,
        statusBarHeight: 0,
        safeAreaBottom: 0,
      };
    },
    openUrl(url) {
      const address = safeAddress(url, 'openUrl', { files: true, apps: true });
      if (!address) return false;
      try {
        // With noopener the browser answers null even when the tab opened. A downloaded file
        // (blob:) gets a tab of its own too, so the app stays where it was.
        if (/^(https?|blob):/i.test(address)) globalThis.open(address, '_blank', 'noopener');
        else globalThis.location.href = address;
        // Says only that the address was handed to the browser; a blocked tab gives the same
        // answer.
        return true;
      } catch {
        return false;
      }
    },
    makePhoneCall(phone) {
      // Encoding keeps a # in the number, as a bare one would start a fragment: *100# becomes
      // *100%23.
      globalThis.location.href = `tel:${encodeURIComponent(phone)}`;
    },
    async setClipboard(text) {
      await globalThis.navigator.clipboard.writeText(text);
    },
    now: () => Date.now(),
    watchKeyboardHeight(fn) {
      // A browser tells of its keyboard only by the visual viewport shrinking under the window.
      const vv = globalThis.visualViewport;
      if (!vv) return () => undefined;
      let last = 0;
      const check = () => {
        const h = Math.max(0, Math.round(globalThis.innerHeight - vv.height - vv.offsetTop));
        // Differences up to 80 pixels count as no keyboard. A window of 800 with a visible height
        // of 500 and no offset reports 300; a visible height of 740 reports 0.
        const height = h > 80 ? h : 0;
        // Resize fires repeatedly, so fn is told only of a changed height; it hears nothing at the
        // start.
        if (height !== last) {
          last = height;
          fn(height);
        }
      };
      vv.addEventListener('resize', check);
      return () => vv.removeEventListener('resize', check);
    },
  };
}
