// What a route file of the IM stand-in registers and what its handlers are given.
import type { ImState } from '../state';
import type { Notifier } from '../notify';

export interface RouteContext {
  operationID: string;
  /** platform of the caller's token */
  platformID: number;
  /** Work to run once the reply is out (the pushes the request causes). */
  after(fn: () => void): void;
}

export type Handler = (userID: string, body: any, ctx: RouteContext) => unknown;

export interface RouteDeps {
  state: ImState;
  notify: Notifier;
}

export type Register = (path: string, fn: Handler) => void;

/** A refusal the client sees as {errCode, errMsg}. */
export class RouteError extends Error {
  constructor(
    readonly errCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const stringList = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
