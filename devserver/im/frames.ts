// Gateway frame text for the stand-in. It runs in Node only, so base64 is written by Buffer's
// native codec (the same padded standard text); it is read as the client reads it.

export function base64Of(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

/** Padded standard base64 only, as the client reads it (anything else throws). */
export { base64ToBytes as bytesOfBase64 } from '../../src/ombrel-client/transport/frames';

/**
 * The text of a reply (with `msgIncr`) or a push (`msgIncr` left out), keys in the gateway's
 * order: the same text as JSON.stringify of that object, without building it. A value taken from
 * the request may be of any JSON type; an undefined one drops its key, as JSON.stringify does.
 */
export function envelopeText(
  reqIdentifier: unknown,
  msgIncr: unknown,
  operationID: unknown,
  errCode: number,
  errMsg: string,
  data: string,
): string {
  let head = '{';
  if (reqIdentifier !== undefined) head += `"reqIdentifier":${JSON.stringify(reqIdentifier)},`;
  if (msgIncr !== undefined) head += `"msgIncr":${JSON.stringify(msgIncr)},`;
  if (operationID !== undefined) head += `"operationID":${JSON.stringify(operationID)},`;
  // base64 text needs no escaping
  return `${head}"errCode":${JSON.stringify(errCode)},"errMsg":${JSON.stringify(errMsg)},"data":"${data}"}`;
}
