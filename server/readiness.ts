/**
 * When every worker listens and one has named its address, once. The cluster's "listening" and a worker's message
 * naming its address come apart and in either order; a worker started again later announces nothing more.
 */
export function whenAllListen(
  workers: number,
  announce: (url: string) => void,
): { listened(): void; named(url: string): void } {
  let listening = 0;
  let address: string | undefined;
  let announced = false;
  const check = (): void => {
    if (announced || listening < workers || address === undefined) return;
    announced = true;
    announce(address);
  };
  return {
    listened() {
      listening += 1;
      check();
    },
    named(url) {
      address ??= url;
      check();
    },
  };
}
