/**
 * The time limit of one backend request the app waits for: a direct write of a canvasser's
 * work, and each upload and read-back of the offline sync. At the limit the caller gets a
 * `RequestTimeoutError` and the request is aborted, so nothing is left running that could
 * still land later without the app knowing. A timed-out write counts as the backend being
 * out of reach: its callers keep the work on the device for the sync.
 */
/** Limit of one request. */
export const REQUEST_LIMIT_MS = 10_000;

/** The one-shot timer functions a limit uses (tests pass manual ones). */
export interface LimitTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemLimitTimers: LimitTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** A request that did not answer within its limit (the backend out of reach). */
export class RequestTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * The work's result, or a rejection with `timedOut(message)` when it has not ended within
 * `ms`; at that moment the signal handed to the work is aborted. A failure of the work
 * reaches the caller unchanged (the backend client's own error objects included).
 */
export function withTimeLimit<T>(
  timers: LimitTimers,
  message: string,
  work: (signal: AbortSignal) => PromiseLike<T>,
  options: { readonly ms?: number; readonly timedOut?: (message: string) => Error } = {},
): Promise<T> {
  const controller = new AbortController();
  const timedOut = options.timedOut ?? ((text: string) => new RequestTimeoutError(text));
  return new Promise<T>((resolve, reject) => {
    const handle = timers.setTimeout(() => {
      reject(timedOut(message));
      controller.abort();
    }, options.ms ?? REQUEST_LIMIT_MS);
    let started: PromiseLike<T>;
    try {
      started = work(controller.signal);
    } catch (error) {
      timers.clearTimeout(handle);
      fail(reject, error);
      return;
    }
    started.then(
      (value) => {
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(handle);
        fail(reject, error);
      },
    );
  });
}

function fail(reject: (reason: unknown) => void, error: unknown): void {
  // The failure's own value reaches the caller unchanged.
  reject(error);
}
