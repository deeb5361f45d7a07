/*
 * Sends requests, uploads and downloads through fetch and turns the outcome into an answer object
 * or a PlatformError. createWebHttp passes its three calls through counted, which keeps the shared
 * inFlight number and wakes the callbacks in quietWaiters when it falls to zero. The three calls
 * each take a signal and timer from withTimeout, read the whole body and clear the timer in
 * finally. An HTTP error status is an ordinary answer carried in statusCode, while network errors
 * and timeouts reject.
 */
import type {
  DownloadRequest,
  DownloadResponse,
  HttpApi,
  HttpRequest,
  HttpResponse,
  UploadRequest,
  UploadResponse,
} from '../types';
import { PlatformError } from '../errors';
import { safeAddress } from '../safeUrl';

const DEFAULT_TIMEOUT = 60000;

// Requests on their way, so that work the first screen does not need can wait until its requests
// have answered (see host/firstScreen).
let inFlight = 0;
const quietWaiters: Array<() => void> = [];

/** Requests, uploads and downloads not yet answered. */
export function requestsInFlight(): number {
  return inFlight;
}

/** Resolves once no request is on its way (at once when none is). */
export function whenNoRequests(): Promise<void> {
  if (inFlight === 0) return Promise.resolve();
  return new Promise((resolve) => quietWaiters.push(resolve));
}

async function counted<T>(run: () => Promise<T>): Promise<T> {
  inFlight++;
  try {
    return await run();
  } finally {
    // In finally, so a rejected call lowers the count too. splice(0) empties the list before the
    // callbacks run: a waiter is called once, and one added later waits for the next zero.
    if (--inFlight === 0) for (const fn of quietWaiters.splice(0)) fn();
  }
}

function withTimeout(timeout: number | undefined) {
  const ctrl = new AbortController();
  const ms = timeout ?? DEFAULT_TIMEOUT;
  // Runs until done is called, which is after the body is read, so a slow body can time out as
  // well as a slow first answer.
  const timer = setTimeout(() => ctrl.abort(new PlatformError('timeout')), ms);
  return { signal: ctrl.signal, done: () => clearTimeout(timer), ms };
}

function toQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue;
    // Null becomes an empty value and objects go as JSON: { a: 1, b: null, c: [2] } gives
    // a=1&b=&c=%5B2%5D.
    const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? '');
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => (out[k] = v));
  return out;
}

function failure(kind: string, err: unknown, ms: number): PlatformError {
  // An aborted fetch rejects with the signal's reason, here the PlatformError from withTimeout;
  // AbortError covers a fetch that does not pass the reason on.
  const aborted = err instanceof Error && (err.name === 'AbortError' || err instanceof PlatformError);
  const why = aborted ? `timeout after ${ms} ms` : err instanceof Error ? err.message : String(err);
  return new PlatformError(`${kind}:fail ${why}`, { cause: err });
}

export function createWebHttp(fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): HttpApi {
  return {
    request: <T>(req: HttpRequest) => counted(() => request<T>(req)),
    upload: (req: UploadRequest) => counted(() => upload(req)),
    download: (req: DownloadRequest) => counted(() => download(req)),
  };

  async function request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
    const method = req.method ?? 'GET';
    const t = withTimeout(req.timeout);
    let url = req.url;
    const init: RequestInit = { method, headers: { ...(req.headers ?? {}) }, signal: t.signal };
    if (method === 'GET') {
      const q = toQuery(req.data);
      if (q) url += (url.includes('?') ? '&' : '?') + q;
    } else if (req.data !== undefined) {
      (init.headers as Record<string, string>)['content-type'] = 'application/json';
      init.body = JSON.stringify(req.data);
    }
    try {
      const res = await fetchImpl(url, init);
      const text = await res.text();
      let data: unknown = text;
      if (text) {
        try {
          // A body that is not JSON reaches the caller as plain text, and an empty one as an empty
          // string, whatever T says.
          data = JSON.parse(text);
        } catch {
          data = text;
        }
      }
      return { statusCode: res.status, data: data as T, headers: headersOf(res) };
    } catch (err) {
      throw failure('request', err, t.ms);
    } finally {
      t.done();
    }
  }

  async function upload(req: UploadRequest): Promise<UploadResponse> {
    const t = withTimeout(req.timeout);
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
    // A plain Blob has no name, hence the last fallback. No content-type is added here, because
    // fetch writes the multipart one with its boundary.
    form.append(req.name, req.file, req.fileName ?? (req.file as File).name ?? 'file');
    try {
      const res = await fetchImpl(req.url, {
        method: 'POST',
        body: form,
        headers: req.headers,
        signal: t.signal,
      });
      return { statusCode: res.status, data: await res.text() };
    } catch (err) {
      throw failure('uploadFile', err, t.ms);
    } finally {
      t.done();
    }
  }

  async function download(req: DownloadRequest): Promise<DownloadResponse> {
    const url = safeAddress(req.url, 'download', { files: true });
    if (!url) throw new PlatformError('downloadFile:fail not a web address');
    const t = withTimeout(req.timeout);
    try {
      const res = await fetchImpl(url, { headers: req.headers, signal: t.signal });
      const blob = await res.blob();
      // The blob stays in memory until this object URL is revoked, which is left to the receiver.
      return { statusCode: res.status, blob, tempFilePath: URL.createObjectURL(blob) };
    } catch (err) {
      throw failure('downloadFile', err, t.ms);
    } finally {
      t.done();
    }
  }
}
