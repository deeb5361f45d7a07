/** A failure of the host itself (no answer, time-out, aborted pick), as opposed to a server reply. */
export class PlatformError extends Error {
  readonly errMsg: string;
  constructor(errMsg: string, options?: { cause?: unknown }) {
    super(errMsg, options);
    this.name = 'PlatformError';
    this.errMsg = errMsg;
  }
}
