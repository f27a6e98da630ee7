import type { PageOriginFacility } from './contracts';

const origin = {
  // a page and its service worker share the origin they were served from
  pageOrigin: () => globalThis.location?.origin,
} satisfies PageOriginFacility;

export const { pageOrigin } = origin;
