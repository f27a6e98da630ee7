// The start's long loops over the stored keys (tens of thousands on a full phone) give the main
// thread back between slices, so a tap right after Home is not held up by them. A message
// channel's message is a task of its own in the browser and is untouched by fake timers; where
// there is none (React Native), the slices run on at once, as one loop.

const SLICE = 2_000;

export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Calls `each` on every item, yielding to other tasks after every slice of them. */
export async function inSlices<T>(items: Iterable<T>, each: (item: T) => void): Promise<void> {
  let done = 0;
  for (const item of items) {
    each(item);
    done += 1;
    if (done % SLICE === 0) await nextTask();
  }
}
