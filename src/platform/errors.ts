/** A failure of the host itself (no answer, time-out, aborted pick), as opposed to a server reply. */
// Fields are declared, not defined: a defined field costs the entry the build's define helpers.
export class PlatformError extends Error {
  declare readonly errMsg: string;
  constructor(errMsg: string, options?: { cause?: unknown }) {
    super(errMsg, options);
    this.name = 'PlatformError';
    this.errMsg = errMsg;
  }
}
