import type { PageOriginFacility } from './contracts';

const origin = {
  // an app on a phone is loaded from no server
  pageOrigin: () => undefined,
} satisfies PageOriginFacility;

export const { pageOrigin } = origin;
