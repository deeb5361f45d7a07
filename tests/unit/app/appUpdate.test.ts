/*
 * Checks the hot update: a package is accepted only with a signature made by the matching private
 * key, and is installed only after that check. One key pair, package and signature are made with
 * WebCrypto before the tests and shared by both groups. A fake adapter then serves files by URL
 * and records installs and restarts, so each outcome string can be matched with what was done.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { runHotUpdate, verifyPackageSignature, type HotUpdateAdapter } from '@/platform/appUpdate';

const subtle = globalThis.crypto.subtle;
/**
 * Spreads the bytes into call arguments, which suits the short keys and signatures here but not
 * large buffers.
 */
const b64 = (buf: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(buf)));
const bytes = (text: string) => new TextEncoder().encode(text);

let publicKey: string;
let otherKey: string;
let pkg: Uint8Array<ArrayBuffer>;
let signature: string;

async function keyPair() {
  return subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
}

beforeAll(async () => {
  const pair = await keyPair();
  publicKey = b64(await subtle.exportKey('spki', pair.publicKey));
  // A well-formed key from a second pair, so the refusal comes from the mismatch and not from the
  // format.
  otherKey = b64(await subtle.exportKey('spki', (await keyPair()).publicKey));
  pkg = bytes('resources of 1.2.12');
  signature = b64(await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, pkg));
});

/**
 * PEM wraps base64 at 64 characters: a P-256 public key of 91 bytes gives 124, split into 64 and
 * 60.
 */
const pem = (key: string) =>
  `-----BEGIN PUBLIC KEY-----\n${key.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----\n`;

describe('verifyPackageSignature', () => {
  it('accepts the package signed for the key, as base64 or PEM', async () => {
    expect(await verifyPackageSignature(pkg, signature, publicKey)).toBe(true);
    expect(await verifyPackageSignature(pkg, signature, pem(publicKey))).toBe(true);
  });

  // The arguments are functions because the table is read while tests are collected, before
  // `beforeAll` has filled the values.
  it.each([
    ['a changed package', () => [bytes('resources of 1.2.13'), signature, publicKey]],
    ['another key', () => [pkg, signature, otherKey]],
    ['no key', () => [pkg, signature, '']],
    ['no signature', () => [pkg, '', publicKey]],
    ['a signature that is not base64', () => [pkg, '%%%', publicKey]],
    ['a key that is not a key', () => [pkg, signature, btoa('not a key')]],
  ] as const)('refuses %s', async (_, args) => {
    const [p, s, k] = args() as [Uint8Array<ArrayBuffer>, string, string];
    // Bad input such as '%%%' must give false, not an exception.
    expect(await verifyPackageSignature(p, s, k)).toBe(false);
  });
});

describe('runHotUpdate', () => {
  function adapter(
    files: Record<string, { statusCode: number; data: Uint8Array } | Error>,
    installFails = false,
  ) {
    const a = {
      download: vi.fn<HotUpdateAdapter['download']>(async (url) => {
        // A URL without an entry answers 404, which is how the missing signature file is played.
        const f = files[url] ?? { statusCode: 404, data: new Uint8Array() };
        if (f instanceof Error) throw f;
        // `slice` copies the bytes into a buffer of their exact size; a view's own buffer may be
        // larger.
        return { statusCode: f.statusCode, data: f.data.slice().buffer };
      }),
      install: vi.fn<HotUpdateAdapter['install']>(async () => {
        if (installFails) throw new Error('disk full');
      }),
      restart: vi.fn(),
    };
    return a;
  }
  const URL = 'https://dl.example/app.wgt';
  const run = (a: HotUpdateAdapter | null) => runHotUpdate(URL, { publicKey, timeout: 60000, adapter: a });

  it('installs a verified package without forcing it, then restarts', async () => {
    // The line break after the signature must not spoil the check.
    const a = adapter({
      [URL]: { statusCode: 200, data: pkg },
      [`${URL}.sig`]: { statusCode: 200, data: bytes(signature + '\n') },
    });
    expect(await run(a)).toBe('installed');
    expect(a.download).toHaveBeenCalledWith(URL, { timeout: 60000 });
    expect(a.install).toHaveBeenCalledTimes(1);
    expect(new Uint8Array(a.install.mock.calls[0][0])).toEqual(pkg);
    expect(a.install.mock.calls[0][1]).toEqual({ force: false });
    expect(a.restart).toHaveBeenCalledTimes(1);
  });

  type Files = Record<string, { statusCode: number; data: Uint8Array } | Error>;
  // The 500 row carries the right package, so the status alone has to stop it.
  it.each<[string, (() => Files) | null, string]>([
    ['no adapter (a web build)', null, 'unavailable'],
    ['a status other than 200', () => ({ [URL]: { statusCode: 500, data: pkg } }), 'not-downloaded'],
    ['a failed download', () => ({ [URL]: new Error('timeout') }), 'not-downloaded'],
    ['no signature file', () => ({ [URL]: { statusCode: 200, data: pkg } }), 'bad-signature'],
    [
      'a package that fails the check',
      () => ({
        [URL]: { statusCode: 200, data: bytes('tampered') },
        [`${URL}.sig`]: { statusCode: 200, data: bytes(signature) },
      }),
      'bad-signature',
    ],
  ])('%s: nothing installed', async (_, files, result) => {
    const a = files ? adapter(files()) : null;
    expect(await run(a)).toBe(result);
    if (a) {
      expect(a.install).not.toHaveBeenCalled();
      expect(a.restart).not.toHaveBeenCalled();
    }
  });

  it('a failed install is logged and the app carries on without a restart', async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const a = adapter(
      { [URL]: { statusCode: 200, data: pkg }, [`${URL}.sig`]: { statusCode: 200, data: bytes(signature) } },
      true,
    );
    expect(await run(a)).toBe('install-failed');
    expect(a.restart).not.toHaveBeenCalled();
    expect(log.mock.calls.some((c) => String(c[0]).includes('install fail...'))).toBe(true);
    log.mockRestore();
  });
});
