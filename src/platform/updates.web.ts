import type { UpdatesFacility } from './contracts';

// The web build is replaced by deploying it; comparing builds comes with the update screen.
const updates = {
  async checkForUpdate() {
    return false;
  },
  async fetchUpdate() {},
  async reloadApp() {
    window.location.reload();
  },
} satisfies UpdatesFacility;

export const { checkForUpdate, fetchUpdate, reloadApp } = updates;
