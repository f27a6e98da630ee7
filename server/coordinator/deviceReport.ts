import type { FastifyRequest } from 'fastify';

import type { Session } from '../auth';
import type { Storage } from '../storage/types';
import { reportOf } from './report';

/**
 * Keeps what the phone said with its refresh, per volunteer and session (one session per device). The report is
 * extra: a failure to keep it is logged and the refresh is answered as always.
 */
export async function recordDeviceReport(
  storage: Storage,
  session: Session,
  request: FastifyRequest,
): Promise<void> {
  const report = reportOf(request.query);
  if (report === undefined) return;
  try {
    await storage.coordinator.recordReport(
      session.volunteer.id,
      session.volunteer.event_id,
      session.tokenHash,
      report,
      new Date().toISOString(),
    );
  } catch (error) {
    request.log.warn({ err: { message: (error as Error).message } }, 'device report not kept');
  }
}
