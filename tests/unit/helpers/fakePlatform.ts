// A fake host for unit and component tests: records dialogs, answers HTTP from a script,
// keeps storage in memory. Call `installFakePlatform()` in a test (or beforeEach); it restores itself
// with `restore()`.
import { dialogs, http, storage, system, override } from '@/platform';
import type {
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  ToastOptions,
  UploadRequest,
  UploadResponse,
} from '@/platform';
import { createMemoryStorage } from '@/platform/web/storage';

/**
 * Returning an Error makes the request fail with it, so a test can script a network failure
 * without writing a rejected promise.
 */
export type HttpScript = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | Error;

export interface FakePlatform {
  toasts: ToastOptions[];
  modals: ModalOptions[];
  /** what the next modal answers; default confirm */
  modalAnswer: ModalResult;
  actionSheets: Array<{ title?: string; itemList: string[] }>;
  actionSheetAnswer: number | null;
  requests: HttpRequest[];
  uploads: UploadRequest[];
  opened: string[];
  /** numbers given to `system.makePhoneCall` */
  calls: string[];
  /** answers each HTTP request; default: 404 */
  answer: HttpScript;
  answerUpload: (req: UploadRequest) => UploadResponse | Promise<UploadResponse> | Error;
  osName: 'android' | 'ios' | 'other';
  /**
   * A fixed time in milliseconds for system.now(), or null to use the real clock.
   */
  now: number | null;
  restore(): void;
}

/** A JSON reply with status 200. */
export const reply = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, data, headers: {} });
/**
 * Answers with HTTP status 200 whatever the code, so a refusal by the business server is scripted
 * through code and msg, not through the status.
 */
export const envelope = (code: number, data: unknown = null, msg = '') => reply({ code, msg, data });

/**
 * Replaces parts of the real platform and returns the object that records what was asked of them.
 * The replacements read its fields on each call, so a test may change an answer or the time at any
 * point after installing.
 */
export function installFakePlatform(): FakePlatform {
  const mem = createMemoryStorage();
  const fake: FakePlatform = {
    toasts: [],
    modals: [],
    modalAnswer: { confirm: true, cancel: false },
    actionSheets: [],
    actionSheetAnswer: null,
    requests: [],
    uploads: [],
    opened: [],
    calls: [],
    // A request the test did not script is answered at once instead of hanging, and the message
    // tells where the failure came from.
    answer: () => reply({ code: 404, msg: 'no fake answer', data: null }, 404),
    answerUpload: () => ({ statusCode: 500, data: '' }),
    osName: 'other',
    now: null,
    // Only fills the field until the overrides below exist; the real function is assigned at the
    // end.
    restore: () => undefined,
  };
  const restores = [
    override(storage, mem),
    override(dialogs, {
      // A toast given as plain text is stored as { title }, so tests can compare one shape.
      toast: (o) => void fake.toasts.push(typeof o === 'string' ? { title: o } : o),
      hideToast: () => undefined,
      modal: async (o) => {
        fake.modals.push(o);
        return fake.modalAnswer;
      },
      actionSheet: async (o) => {
        fake.actionSheets.push(o);
        return fake.actionSheetAnswer;
      },
      showLoading: () => undefined,
      hideLoading: () => undefined,
    }),
    override(http, {
      request: async (req: HttpRequest) => {
        // Recorded before the answer is worked out, so a request that fails is listed as well. The
        // await accepts both a plain reply and a promise.
        fake.requests.push(req);
        const r = await fake.answer(req);
        if (r instanceof Error) throw r;
        return r as never;
      },
      upload: async (req: UploadRequest) => {
        fake.uploads.push(req);
        const r = await fake.answerUpload(req);
        if (r instanceof Error) throw r;
        return r;
      },
    }),
    override(system, {
      info: () => ({
        osName: fake.osName,
        osVersion: '',
        brand: '',
        userAgent: 'test',
        appVersion: '1.2.11',
        appVersionCode: 1002011,
        windowWidth: 390,
        windowHeight: 844,
        statusBarHeight: 0,
        safeAreaBottom: 0,
      }),
      openUrl: (url: string) => {
        fake.opened.push(url);
        return true;
      },
      makePhoneCall: (phone: string) => void fake.calls.push(phone),
      // ?? falls back to the real clock only for null, so a test can set the time to 0.
      now: () => fake.now ?? Date.now(),
    }),
  ];
  // Undoes the overrides from last to first, the reverse of the order in which they were put in
  // place.
  fake.restore = () => restores.reverse().forEach((r) => r());
  return fake;
}
