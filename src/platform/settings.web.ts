import type { SettingsFacility, SettingsTopic } from './contracts';

// A page cannot open the browser's settings; it can only say where to find them, in the notice
// of the screen in front.
export const BROWSER_SETTINGS_NOTICE: Record<SettingsTopic, string> = {
  location:
    'Izin lokasi diatur oleh browser: ketuk ikon di samping alamat situs, pilih "Lokasi", lalu "Izinkan", kemudian muat ulang halaman.',
  camera:
    'Izin kamera diatur oleh browser. Buka pengaturan situs (ikon gembok di samping alamat), pilih "Kamera", lalu izinkan.',
};

const settings = {
  async openAppSettings(topic: SettingsTopic) {
    return BROWSER_SETTINGS_NOTICE[topic];
  },
} satisfies SettingsFacility;

export const { openAppSettings } = settings;
