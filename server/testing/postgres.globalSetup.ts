// One throw-away cluster for the whole run of the PostgreSQL project; each test server gets its own schema in it.
import { startCluster, type Cluster } from './postgresCluster';

declare global {
  var relawanTestCluster: Cluster | undefined;
}

export default async function setup(): Promise<void> {
  const cluster = await startCluster();
  globalThis.relawanTestCluster = cluster;
  process.env.SERVER_TEST_DATABASE_URL = cluster.url;
  // a run cut short must not leave a cluster running
  process.once('exit', () => cluster.stop());
}
