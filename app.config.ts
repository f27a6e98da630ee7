// Release settings on top of app.json. Over-the-air updates are downloaded code: they are switched
// on only with an update address and a code-signing certificate, so that expo-updates refuses
// every update that is not signed with our key.
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

const CERTIFICATE = './certs/updates-certificate.pem';

/** A production build must name the real event server over https; a placeholder stops the build. */
function checkReleaseApiURL(): void {
  if (process.env.EAS_BUILD_PROFILE !== 'production') return;
  const apiURL = process.env.EXPO_PUBLIC_API_URL?.trim() ?? '';
  if (!apiURL.startsWith('https://') || apiURL.includes('REPLACE-WITH')) {
    throw new Error(
      `EXPO_PUBLIC_API_URL must be the https:// address of the event server for a production build (got "${apiURL}").`,
    );
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkReleaseApiURL();
  const url = process.env.EXPO_UPDATES_URL?.trim() ?? '';
  const projectId = process.env.EAS_PROJECT_ID?.trim() ?? '';
  const signed = fs.existsSync(path.join(__dirname, CERTIFICATE));
  const updates = config.updates ?? {};
  return {
    ...config,
    name: config.name ?? 'Relawan Wawancara',
    slug: config.slug ?? 'relawan-wawancara',
    updates: {
      ...updates,
      ...(url !== '' ? { url } : {}),
      ...(signed ? { codeSigningCertificate: CERTIFICATE } : {}),
      enabled: url !== '' && signed,
    },
    extra: {
      ...config.extra,
      eas: { ...config.extra?.eas, ...(projectId !== '' ? { projectId } : {}) },
    },
  };
};
