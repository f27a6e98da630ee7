import { Workbox } from 'workbox-window';

import { debugLog } from '@/utils/debugLog';

import type { UpdatesFacility } from './contracts';

// The web build's twin of expo-updates is its service worker (written by the web build): it
// precaches the whole build, so the app opens with no network, and a newly deployed build shows
// as a second worker that installs and then waits until the page tells it to take over.

export const SERVICE_WORKER_URL = '/sw.js';
const ACTIVATE_TIME_LIMIT_MS = 15000;

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;

function register(): Promise<ServiceWorkerRegistration | undefined> {
  if (registration) return registration;
  // the development server serves no worker
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    registration = Promise.resolve(undefined);
    return registration;
  }
  registration = new Workbox(SERVICE_WORKER_URL).register().catch((error: unknown) => {
    debugLog('=====service worker tidak terdaftar', error);
    return undefined;
  });
  return registration;
}

// Registered at start-up: a first visit online installs the worker, so the next start works offline.
void register();

function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = () => {
      if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', settle);
        reject(new Error('Pembaruan gagal dipasang.'));
      } else if (worker.state !== 'installing' && worker.state !== 'parsed') {
        worker.removeEventListener('statechange', settle);
        resolve();
      }
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

function controllerChange(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      navigator.serviceWorker.removeEventListener('controllerchange', done);
      reject(new Error('Pembaruan tidak dapat diaktifkan.'));
    }, ACTIVATE_TIME_LIMIT_MS);
    navigator.serviceWorker.addEventListener('controllerchange', done, { once: true });
    worker.postMessage({ type: 'SKIP_WAITING' });
  });
}

const updates = {
  async checkForUpdate() {
    const reg = await register();
    // the very first worker of a browser is the installation, not an update
    if (!reg || !navigator.serviceWorker.controller) return false;
    await reg.update();
    return reg.waiting !== null || reg.installing !== null;
  },
  async fetchUpdate() {
    const reg = await register();
    if (reg?.waiting) return;
    if (!reg?.installing) throw new Error('Tidak ada pembaruan yang sedang diunduh.');
    await installed(reg.installing);
  },
  async reloadApp() {
    const reg = await register();
    if (reg?.waiting) await controllerChange(reg.waiting);
    window.location.reload();
  },
} satisfies UpdatesFacility;

export const { checkForUpdate, fetchUpdate, reloadApp } = updates;
