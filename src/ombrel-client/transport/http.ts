// HTTP back-end of the client: a standard fetch, injectable.
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string | Uint8Array; signal?: AbortSignal },
) => Promise<{ ok: boolean; status: number; statusText: string; text(): Promise<string> }>;

export function defaultFetch(): FetchLike | undefined {
  const f = (globalThis as any).fetch;
  return typeof f === 'function' ? (f.bind(globalThis) as FetchLike) : undefined;
}
