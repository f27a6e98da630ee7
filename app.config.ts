// Release settings on top of app.json. Over-the-air updates are downloaded code: they are switched
// on only with an update address and a code-signing certificate, so that expo-updates refuses
// every update that is not signed with our key.
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} from 'expo/config-plugins';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const settings = require('./scripts/bundle-settings') as {
  UPDATES_CERTIFICATE: string;
  apiURLProblem(env: NodeJS.ProcessEnv): string | undefined;
  isReleaseBuild(env: NodeJS.ProcessEnv): boolean;
  updatesProblem(projectRoot: string, env: NodeJS.ProcessEnv): string | undefined;
};

/** A release build (preview, production, APP_BUILD=release) must name the real event server. */
function checkReleaseSettings(): void {
  const problem =
    settings.apiURLProblem(process.env) ?? settings.updatesProblem(__dirname, process.env);
  if (problem !== undefined) throw new Error(problem);
}

const DEV_CLIENT_SCHEME = /^exp\+/;

/**
 * expo-dev-client is installed for the development profile, and its plugin runs on every prebuild:
 * a release build keeps none of its launcher's entries (an English local-network text, a Bonjour
 * service, its URL scheme), so the phone asks for nothing the app does not use. The template's
 * local-network exception to ATS, its `fetch` background mode (the upload runs as a processing
 * task) and the upside-down portrait go as well.
 */
const withoutDevLeftoversInRelease: ConfigPlugin = (config) => {
  if (!settings.isReleaseBuild(process.env)) return config;
  const withPlist = withInfoPlist(config, (plist) => {
    const info = plist.modResults;
    delete info.NSLocalNetworkUsageDescription;
    const services = (info.NSBonjourServices as string[] | undefined)?.filter(
      (service) => !service.startsWith('_expo._tcp'),
    );
    if (services === undefined || services.length === 0) delete info.NSBonjourServices;
    else info.NSBonjourServices = services;
    info.CFBundleURLTypes = info.CFBundleURLTypes?.map((type) => ({
      ...type,
      CFBundleURLSchemes: type.CFBundleURLSchemes.filter((s) => !DEV_CLIENT_SCHEME.test(s)),
    })).filter((type) => type.CFBundleURLSchemes.length > 0);
    const ats = info.NSAppTransportSecurity as Record<string, unknown> | undefined;
    if (ats !== undefined) delete ats.NSAllowsLocalNetworking;
    return plist;
  });
  return withAndroidManifest(withPlist, (manifest) => {
    for (const application of manifest.modResults.manifest.application ?? [])
      for (const activity of application.activity ?? [])
        activity['intent-filter'] = activity['intent-filter']?.filter(
          (filter) =>
            !(filter.data ?? []).some((data) =>
              DEV_CLIENT_SCHEME.test(data.$['android:scheme'] ?? ''),
            ),
        );
    return manifest;
  });
};

const withPhoneOnlySettings: ConfigPlugin = (config) =>
  withInfoPlist(config, (plist) => {
    const info = plist.modResults;
    const modes = (info.UIBackgroundModes as string[] | undefined)?.filter((m) => m !== 'fetch');
    if (modes === undefined || modes.length === 0) delete info.UIBackgroundModes;
    else info.UIBackgroundModes = modes;
    info.UISupportedInterfaceOrientations = info.UISupportedInterfaceOrientations?.filter(
      (o) => !o.endsWith('UpsideDown'),
    );
    return plist;
  });

// Neither cloud backup (fullBackupContent, up to Android 11) nor a device-to-device transfer
// (dataExtractionRules, Android 12 and later) may carry the log: respondents' answers, photos and
// positions live in the databases, the files and the shared preferences.
const EXCLUDED_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludes = (indent: string) =>
  EXCLUDED_DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');

const BACKUP_RULES = {
  data_extraction_rules: [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes('    '),
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes('    '),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n'),
  full_backup_content: [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<full-backup-content>',
    excludes('  '),
    '</full-backup-content>',
    '',
  ].join('\n'),
};

const withoutBackups: ConfigPlugin = (config) => {
  const withRules = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const xml = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(xml, { recursive: true });
      for (const [name, text] of Object.entries(BACKUP_RULES))
        fs.writeFileSync(path.join(xml, `${name}.xml`), text);
      return modConfig;
    },
  ]);
  return withAndroidManifest(withRules, (manifest) => {
    for (const application of manifest.modResults.manifest.application ?? []) {
      const attributes = application.$ as Record<string, string>;
      attributes['android:allowBackup'] = 'false';
      attributes['android:dataExtractionRules'] = '@xml/data_extraction_rules';
      attributes['android:fullBackupContent'] = '@xml/full_backup_content';
    }
    return manifest;
  });
};

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

/** expo-build-properties with the dev client's network inspector off in a release. */
function releasePlugins(plugins: PluginEntry[]): PluginEntry[] {
  if (!settings.isReleaseBuild(process.env)) return plugins;
  return plugins.map((plugin) => {
    if (!Array.isArray(plugin) || plugin[0] !== 'expo-build-properties') return plugin;
    const options = (plugin[1] ?? {}) as Record<string, Record<string, unknown> | undefined>;
    return [
      plugin[0],
      {
        ...options,
        android: { ...options.android, networkInspector: false },
        ios: { ...options.ios, networkInspector: false },
      },
    ];
  });
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkReleaseSettings();
  const url = process.env.EXPO_UPDATES_URL?.trim() ?? '';
  const projectId = process.env.EAS_PROJECT_ID?.trim() ?? '';
  const updates = config.updates ?? {};
  const withPlugins = [withoutDevLeftoversInRelease, withPhoneOnlySettings, withoutBackups];
  const expo: ExpoConfig = {
    ...config,
    name: config.name ?? 'Relawan Wawancara',
    slug: config.slug ?? 'relawan-wawancara',
    // the app's only encryption is HTTPS through the system's own stack (and the keychain's):
    // exempt, so App Store Connect need not ask at every upload
    ios: { ...config.ios, config: { ...config.ios?.config, usesNonExemptEncryption: false } },
    plugins: releasePlugins(config.plugins ?? []),
    updates: {
      ...updates,
      // checkReleaseSettings has refused an address without the certificate
      ...(url !== ''
        ? { url, codeSigningCertificate: settings.UPDATES_CERTIFICATE, enabled: true }
        : { enabled: false }),
    },
    extra: {
      ...config.extra,
      eas: { ...config.extra?.eas, ...(projectId !== '' ? { projectId } : {}) },
    },
  };
  return withPlugins.reduce((c, plugin) => plugin(c), expo);
};
