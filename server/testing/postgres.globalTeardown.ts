/**
 * Stops the test cluster kept on `globalThis`, or does nothing when none was stored there.
 */
export default async function teardown(): Promise<void> {
  globalThis.relawanTestCluster?.stop();
}
