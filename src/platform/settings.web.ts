import { PopupStore } from '@/store/PopupStore';

import type { SettingsFacility } from './contracts';

// A page cannot open the browser's settings; it can only say where to find them.
export const BROWSER_LOCATION_NOTICE =
  'Izin lokasi diatur oleh browser: ketuk ikon di samping alamat situs, pilih "Lokasi", lalu "Izinkan", kemudian muat ulang halaman.';

const settings = {
  async openAppSettings() {
    PopupStore.getState().openPopup({ isError: true, message: BROWSER_LOCATION_NOTICE });
  },
} satisfies SettingsFacility;

export const { openAppSettings } = settings;
