// The call wrapper around the in-app IM client: every method call gets a fresh operation id as its
// last argument, is logged (with secrets masked) and fails when its result carries an error code.
import type { ApiResult, IMClientLike } from './types';

export interface WrapperOptions {
  /** makes the operation id appended to every call */
  newOperationID: () => string;
  /** debug log line; nothing is written when absent */
  debug?: (...args: unknown[]) => void;
}

const SECRET_KEYS = new Set(['token', 'imtoken', 'password']);

/** A JSON text of `value` in which every secret field is replaced by a mask. */
export function maskedJson(value: unknown): string {
  try {
    return JSON.stringify(value, (key, v) =>
      SECRET_KEYS.has(key.toLowerCase()) && v !== undefined && v !== null && v !== '' ? '***' : v,
    );
  } catch {
    return String(value);
  }
}

const isFailure = (r: unknown) => {
  const code = (r as ApiResult | null | undefined)?.errCode;
  return code !== undefined && code !== null && Number(code) !== 0;
};

export function wrapClient<C extends IMClientLike>(client: C, opts: WrapperOptions): C {
  const log = opts.debug ?? (() => undefined);
  return new Proxy(client, {
    get(target, prop, receiver) {
      const member = Reflect.get(target, prop, receiver);
      if (prop === 'on' || prop === 'off' || typeof member !== 'function') return member;
      const name = String(prop);
      const wrapped = async (...args: unknown[]) => {
        const operationID = opts.newOperationID();
        log(`[IM] ${operationID} ${name} ${maskedJson(args)}`);
        const result = await (member as (...a: unknown[]) => unknown).apply(target, [...args, operationID]);
        if (isFailure(result)) {
          log(`[IM] ${operationID} ${name} failed ${maskedJson(result)}`);
          throw result;
        }
        log(`[IM] ${operationID} ${name} done ${maskedJson((result as ApiResult | undefined)?.data)}`);
        return result;
      };
      return wrapped;
    },
  });
}
