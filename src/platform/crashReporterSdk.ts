// The crash reporter's SDK as the app uses it: the SDK's own client, native transport, scope sync
// and the integrations its `init` sets up for errors on a phone. Its entry and `init` bring its
// tracing, session replay, feedback form and profiling along as well (about a megabyte of bytecode),
// none of which the app runs. `init` below does what the SDK's does for that case.
import {
  captureException,
  dedupeIntegration,
  functionToStringIntegration,
  getClient,
  getGlobalScope,
  getIntegrationsToSetup,
  getIsolationScope,
  inboundFiltersIntegration,
  initAndBind,
  makeDsn,
  stackParserFromStackParserOptions,
  withScope,
  type Breadcrumb,
  type BreadcrumbHint,
  type Integration,
} from '@sentry/core';
import type { ReactNativeOptions } from '@sentry/react-native';
import { ReactNativeClient } from '@sentry/react-native/dist/js/client';
import { breadcrumbsIntegration } from '@sentry/react-native/dist/js/integrations/breadcrumbs';
import { debugMetaIntegration } from '@sentry/react-native/dist/js/integrations/debugmeta';
import { deviceContextIntegration } from '@sentry/react-native/dist/js/integrations/devicecontext';
import { eventOriginIntegration } from '@sentry/react-native/dist/js/integrations/eventorigin';
import { expoContextIntegration } from '@sentry/react-native/dist/js/integrations/expocontext';
import { modulesLoaderIntegration } from '@sentry/react-native/dist/js/integrations/modulesloader';
import { nativeLinkedErrorsIntegration } from '@sentry/react-native/dist/js/integrations/nativelinkederrors';
import { primitiveTagIntegration } from '@sentry/react-native/dist/js/integrations/primitiveTagIntegration';
import { reactNativeInfoIntegration } from '@sentry/react-native/dist/js/integrations/reactnativeinfo';
import { nativeReleaseIntegration } from '@sentry/react-native/dist/js/integrations/release';
import { createReactNativeRewriteFrames } from '@sentry/react-native/dist/js/integrations/rewriteframes';
import { sdkInfoIntegration } from '@sentry/react-native/dist/js/integrations/sdkinfo';
import { enableSyncToNative } from '@sentry/react-native/dist/js/scopeSync';
import { useEncodePolyfill as installEncodePolyfill } from '@sentry/react-native/dist/js/transports/encodePolyfill';
import {
  DEFAULT_BUFFER_SIZE,
  makeNativeTransportFactory,
} from '@sentry/react-native/dist/js/transports/native';
import { getDefaultEnvironment } from '@sentry/react-native/dist/js/utils/environment';
import { getDefaultRelease } from '@sentry/react-native/dist/js/utils/release';
import { NATIVE } from '@sentry/react-native/dist/js/wrapper';

import { defaultStackParser, httpContextIntegration } from './sentryBrowserParts';

export { captureException, getClient, withScope };

/**
 * The SDK's defaults for a phone with native support, without the global error handlers (the app's
 * own own them), tracing, replay, screenshots, view hierarchy, profiling and the Expo constants.
 */
function phoneIntegrations(enableNative: boolean): Integration[] {
  return [
    nativeLinkedErrorsIntegration(),
    inboundFiltersIntegration(),
    functionToStringIntegration(),
    breadcrumbsIntegration(),
    dedupeIntegration(),
    httpContextIntegration(),
    nativeReleaseIntegration(),
    eventOriginIntegration(),
    sdkInfoIntegration(),
    reactNativeInfoIntegration(),
    createReactNativeRewriteFrames(),
    debugMetaIntegration(),
    ...(enableNative ? [deviceContextIntegration(), modulesLoaderIntegration()] : []),
    expoContextIntegration(),
    primitiveTagIntegration(),
  ];
}

/** The address reports go to, whose own requests are no breadcrumbs. */
function reportsOrigin(dsn: string | undefined): string | undefined {
  const parts = dsn ? makeDsn(dsn) : undefined;
  if (!parts) return undefined;
  return `${parts.protocol}://${parts.host}${parts.port ? `:${parts.port}` : ''}`;
}

export function init(options: ReactNativeOptions): void {
  const enableNative = options.enableNative !== false && NATIVE.isNativeAvailable();
  installEncodePolyfill();
  if (enableNative) {
    enableSyncToNative(getGlobalScope());
    enableSyncToNative(getIsolationScope());
  }
  const origin = reportsOrigin(options.dsn);
  const beforeBreadcrumb = (crumb: Breadcrumb, hint?: BreadcrumbHint): Breadcrumb | null => {
    const kept = options.beforeBreadcrumb ? options.beforeBreadcrumb(crumb, hint) : crumb;
    const url = typeof kept?.data?.url === 'string' ? kept.data.url : '';
    if (kept === null || (kept.type === 'http' && origin !== undefined && url.startsWith(origin)))
      return null;
    return kept;
  };
  const maxQueueSize = options.maxQueueSize ?? DEFAULT_BUFFER_SIZE;
  const clientOptions = {
    enableNativeCrashHandling: true,
    enableNativeNagger: false,
    autoInitializeNativeSdk: true,
    enableWatchdogTerminationTracking: true,
    patchGlobalPromise: false,
    sendClientReports: true,
    attachStacktrace: true,
    enableNdk: true,
    enableAppStartTracking: false,
    enableNativeFramesTracking: false,
    enableStallTracking: false,
    ...options,
    release: options.release ?? getDefaultRelease(),
    environment: options.environment ?? getDefaultEnvironment(),
    enableNative,
    maxQueueSize,
    transport: options.transport ?? makeNativeTransportFactory({ enableNative }),
    transportOptions: { ...options.transportOptions, bufferSize: maxQueueSize },
    stackParser: stackParserFromStackParserOptions(options.stackParser ?? defaultStackParser),
    beforeBreadcrumb,
    integrations: getIntegrationsToSetup({
      integrations: options.integrations,
      defaultIntegrations: phoneIntegrations(enableNative),
    }),
  };
  initAndBind(
    ReactNativeClient,
    clientOptions as ConstructorParameters<typeof ReactNativeClient>[0],
  );
}
