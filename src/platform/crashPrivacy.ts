import type {
  Breadcrumb,
  ErrorEvent,
  Exception,
  ReactNativeOptions,
  StackFrame,
} from '@sentry/react-native';

// What a crash report may hold. A report leaves the phone, so it is rebuilt from an allowlist
// instead of having known fields deleted: answers, positions, photos, names, phone numbers and
// credentials have no field to travel in, and texts (error messages, console lines) lose every
// quoted part, object dump, long number and Base64 run, which is where such values show up.

const MAX_TEXT = 300;

// Integrations that the app does without: its own handlers own the global error hooks (so the
// local crash log sees every error first), and nothing that captures screens or request bodies.
const LEFT_OUT = new Set([
  'ReactNativeErrorHandlers',
  'HttpClient',
  'Screenshot',
  'ViewHierarchy',
  'MobileReplay',
  'UserInteraction',
  'ExpoConstants',
]);

// Context members that describe the device and the build, and never the person using it.
const SAFE_CONTEXTS: Record<string, ReadonlySet<string>> = {
  os: new Set(['name', 'version', 'build', 'kernel_version', 'rooted']),
  device: new Set([
    'family',
    'model',
    'model_id',
    'arch',
    'brand',
    'manufacturer',
    'simulator',
    'memory_size',
    'free_memory',
    'low_memory',
    'orientation',
    'screen_density',
    'screen_width_pixels',
    'screen_height_pixels',
    'processor_count',
  ]),
  app: new Set([
    'app_identifier',
    'app_name',
    'app_version',
    'app_build',
    'build_type',
    'in_foreground',
    'app_memory',
  ]),
  runtime: new Set(['name', 'version']),
  react_native_context: new Set([
    'js_engine',
    'react_native_version',
    'turbo_module',
    'fabric',
    'expo',
    'hermes_version',
    'hermes_debug_info',
  ]),
  expo_updates: new Set(['update_id', 'channel', 'runtime_version', 'is_embedded_launch']),
};

const FRAME_FIELDS = [
  'filename',
  'abs_path',
  'function',
  'module',
  'lineno',
  'colno',
  'in_app',
  'platform',
  'instruction_addr',
] as const;

/** A text with everything that could be someone's data replaced. */
export function scrubText(text: string): string {
  return (
    text
      .slice(0, MAX_TEXT * 30)
      // an object dump, even one cut short, from its first bracket on
      .replace(/[{[][\s\S]*[}\]]|[{[][\s\S]*$/g, '{…}')
      .replace(/"[^"\n]*"|'[^'\n]*'|`[^`\n]*`/g, '"…"')
      .replace(/[A-Za-z0-9+/=_-]{40,}/g, '[data]')
      .replace(/\b(client_?id|password|token|authorization|secret)\b\s*[:=]\s*\S+/gi, '$1=…')
      .replace(/[^\s@]+@[^\s@]+\.[^\s@]+/g, '[email]')
      .replace(/[+-]?\d+[.,]\d+/g, '[number]')
      .replace(/\+?\d[\d\s().-]{4,}\d/g, '[number]')
      .slice(0, MAX_TEXT)
  );
}

/** An address without its query, fragment and every path part that holds a digit (ids). */
export function scrubUrl(url: string): string {
  const bare = url.split(/[?#]/)[0];
  const scheme = bare.match(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i)?.[0] ?? '';
  const path = bare
    .slice(scheme.length)
    .split('/')
    .map((part) => (/\d/.test(part) ? ':id' : part))
    .join('/');
  return scheme + path;
}

function firstText(crumb: Breadcrumb): string | undefined {
  // a console breadcrumb joins every argument into its message; only the first, the marker, is kept
  const args = crumb.data?.arguments;
  if (crumb.category === 'console' && Array.isArray(args)) {
    return typeof args[0] === 'string' ? args[0] : undefined;
  }
  return crumb.message;
}

function httpData(data: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!data) return undefined;
  const out: Record<string, unknown> = {};
  if (typeof data.method === 'string') out.method = data.method;
  if (typeof data.status_code === 'number') out.status_code = data.status_code;
  if (typeof data.url === 'string') out.url = scrubUrl(data.url);
  return out;
}

export function scrubBreadcrumb(crumb: Breadcrumb): Breadcrumb {
  const out: Breadcrumb = {};
  if (crumb.timestamp !== undefined) out.timestamp = crumb.timestamp;
  if (crumb.type !== undefined) out.type = crumb.type;
  if (crumb.category !== undefined) out.category = crumb.category;
  if (crumb.level !== undefined) out.level = crumb.level;
  const text = firstText(crumb);
  if (text !== undefined) out.message = scrubText(text.split('\n')[0]);
  if (crumb.type === 'http' || crumb.category === 'fetch' || crumb.category === 'xhr') {
    out.data = httpData(crumb.data);
  }
  return out;
}

function scrubFrame(frame: StackFrame): StackFrame {
  const out: Record<string, unknown> = {};
  for (const field of FRAME_FIELDS) if (frame[field] !== undefined) out[field] = frame[field];
  if (typeof out.filename === 'string') out.filename = scrubUrl(out.filename);
  if (typeof out.abs_path === 'string') out.abs_path = scrubUrl(out.abs_path);
  return out as StackFrame;
}

function scrubException(exception: Exception): Exception {
  const out: Exception = {};
  if (exception.type !== undefined) out.type = scrubText(exception.type);
  if (exception.value !== undefined) out.value = scrubText(exception.value);
  if (exception.mechanism) {
    const { type, handled, synthetic, source, exception_id, parent_id, is_exception_group } =
      exception.mechanism;
    out.mechanism = {
      type,
      handled,
      synthetic,
      source,
      exception_id,
      parent_id,
      is_exception_group,
    };
  }
  if (exception.stacktrace?.frames) {
    out.stacktrace = { frames: exception.stacktrace.frames.map(scrubFrame) };
  }
  return out;
}

function scrubContexts(contexts: ErrorEvent['contexts']): ErrorEvent['contexts'] {
  const out: Record<string, Record<string, unknown>> = {};
  for (const [name, fields] of Object.entries(SAFE_CONTEXTS)) {
    const context = contexts?.[name];
    if (!context) continue;
    const kept: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(context)) {
      if (!fields.has(key)) continue;
      if (typeof value === 'number' || typeof value === 'boolean') kept[key] = value;
      else if (typeof value === 'string') kept[key] = scrubText(value);
    }
    out[name] = kept;
  }
  return out;
}

/** The report as it may leave the phone. */
export function scrubEvent(event: ErrorEvent): ErrorEvent {
  const out: ErrorEvent = { type: undefined };
  const kept = [
    'event_id',
    'timestamp',
    'level',
    'platform',
    'logger',
    'release',
    'dist',
    'environment',
    'sdk',
    'fingerprint',
    'debug_meta',
    'sdkProcessingMetadata',
  ] as const;
  for (const field of kept) {
    if (event[field] !== undefined)
      (out as unknown as Record<string, unknown>)[field] = event[field];
  }
  if (event.message !== undefined) out.message = scrubText(event.message);
  if (event.exception?.values) {
    out.exception = { values: event.exception.values.map(scrubException) };
  }
  if (event.breadcrumbs) out.breadcrumbs = event.breadcrumbs.map(scrubBreadcrumb);
  if (event.contexts) out.contexts = scrubContexts(event.contexts);
  if (event.tags) {
    out.tags = Object.fromEntries(
      Object.entries(event.tags).map(([key, value]) => [
        key,
        typeof value === 'string' ? scrubText(value) : value,
      ]),
    );
  }
  return out;
}

/** The reporter's settings: nothing personal collected, and everything scrubbed on its way out. */
export function crashReportOptions(dsn: string): ReactNativeOptions {
  return {
    dsn,
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    enableCaptureFailedRequests: false,
    enableUserInteractionTracing: false,
    enableAutoPerformanceTracing: false,
    enableLogs: false,
    replaysSessionSampleRate: 0,
    replaysOnErrorSampleRate: 0,
    maxBreadcrumbs: 50,
    integrations: (defaults) => defaults.filter((integration) => !LEFT_OUT.has(integration.name)),
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
    beforeSend: (event) => scrubEvent(event),
    // no tracing is started; should one be, it carries no data of ours
    beforeSendTransaction: () => null,
  };
}
