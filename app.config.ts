// Release settings on top of app.json. Over-the-air updates are downloaded code: they are switched
// on only with an update address and a code-signing certificate, so that expo-updates refuses
// every update that is not signed with our key.
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withInfoPlist } from 'expo/config-plugins';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const settings = require('./scripts/bundle-settings') as {
  apiURLProblem(env: NodeJS.ProcessEnv): string | undefined;
  isReleaseBuild(env: NodeJS.ProcessEnv): boolean;
};

const CERTIFICATE = './certs/updates-certificate.pem';

/** A release build (preview, production, APP_BUILD=release) must name the real event server. */
function checkReleaseApiURL(): void {
  const problem = settings.apiURLProblem(process.env);
  if (problem !== undefined) throw new Error(problem);
}

/**
 * expo-dev-client is installed for the development profile, and its plugin runs on every prebuild:
 * a release build keeps none of its launcher's entries (an English local-network text, a Bonjour
 * service), so the phone asks for nothing the app does not use.
 */
const withoutDevLauncherInRelease: ConfigPlugin = (config) =>
  withInfoPlist(config, (plist) => {
    if (!settings.isReleaseBuild(process.env)) return plist;
    delete plist.modResults.NSLocalNetworkUsageDescription;
    const services = (plist.modResults.NSBonjourServices as string[] | undefined)?.filter(
      (service) => !service.startsWith('_expo._tcp'),
    );
    if (services === undefined || services.length === 0) delete plist.modResults.NSBonjourServices;
    else plist.modResults.NSBonjourServices = services;
    return plist;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  checkReleaseApiURL();
  const url = process.env.EXPO_UPDATES_URL?.trim() ?? '';
  const projectId = process.env.EAS_PROJECT_ID?.trim() ?? '';
  const signed = fs.existsSync(path.join(__dirname, CERTIFICATE));
  const updates = config.updates ?? {};
  return withoutDevLauncherInRelease({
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
  });
};
