// The client's error record: a failure with a numeric code, the client's own or the server's.
import { SdkErrorCode, SdkErrorMessage } from './constants/api';

export class SdkError extends Error {
  readonly errCode: number;

  constructor(errCode: number, message: string) {
    super(message);
    this.name = 'SdkError';
    this.errCode = errCode;
  }
}

/** The code and text a failure answers with: its own when it has them, else 10006 "Internal Error". */
export function errorFields(err: unknown): { errCode: number; errMsg: string } {
  const e = err as { errCode?: unknown; message?: unknown } | null | undefined;
  const code = typeof e?.errCode === 'number' && e.errCode !== 0 ? e.errCode : SdkErrorCode.SdkInternalError;
  const msg = typeof e?.message === 'string' && e.message !== '' ? e.message : SdkErrorMessage.Internal;
  return { errCode: code, errMsg: msg };
}
