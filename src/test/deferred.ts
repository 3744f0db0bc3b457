// A promise a test settles by hand: an answer held back until the test lets it arrive.

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** One call of a `heldCalls` function: its arguments and the answer the test gives it. */
export interface HeldCall<A extends readonly unknown[], T> extends Deferred<T> {
  readonly args: A;
}

/**
 * A function whose every call is held until the test answers it: `calls` lists them in the order they
 * were made, and the test settles them in any order.
 */
export function heldCalls<A extends readonly unknown[], T>(): {
  readonly fn: (...args: A) => Promise<T>;
  readonly calls: HeldCall<A, T>[];
} {
  const calls: HeldCall<A, T>[] = [];
  const fn = (...args: A): Promise<T> => {
    const answer = deferred<T>();
    calls.push({ ...answer, args });
    return answer.promise;
  };
  return { fn, calls };
}
