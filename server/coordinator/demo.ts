import { hashPassword } from '../secrets';
import { DEMO_COORDINATOR, DEMO_EVENT_ID, demoRows } from '../seed';
import type { Storage } from '../storage/types';

/**
 * A demo database made before the console had accounts gets the demo coordinator, so that the sign-in that
 * `npm start` prints works there too. Only the demo event (by its name) and only while it has no coordinator.
 */
export async function addDemoCoordinatorToOldDemo(storage: Storage): Promise<void> {
  const demoName = String(demoRows().events[0].name);
  if ((await storage.coordinator.eventName(DEMO_EVENT_ID)) !== demoName) return;
  if ((await storage.coordinator.coordinatorCount(DEMO_EVENT_ID)) > 0) return;
  try {
    await storage.coordinator.addCoordinator({
      event_id: DEMO_EVENT_ID,
      username: DEMO_COORDINATOR.user,
      nama: 'Koordinator Demo',
      password_hash: hashPassword(DEMO_COORDINATOR.password),
    });
  } catch (error) {
    // another process starting at the same moment added it first
    if ((await storage.coordinator.coordinatorCount(DEMO_EVENT_ID)) === 0) throw error;
  }
}
