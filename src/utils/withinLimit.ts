/**
 * The outcome of `work`, or `onTimeout` once `ms` have passed. The work is not stopped when it
 * loses; a failure within the limit is passed on, one after it is dropped.
 */
export function withinLimit<T>(work: Promise<T>, ms: number, onTimeout: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(onTimeout), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
