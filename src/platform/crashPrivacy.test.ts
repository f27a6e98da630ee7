import * as Sentry from '@sentry/core';

import { aDraft, anAnswer, aRecord, aSession } from '@/testing/factories';

import { crashReportOptions, scrubText, scrubUrl } from './crashPrivacy';
import { init } from './crashReporterSdk';

// Values that must never leave the phone, each one distinctive enough to be searched for.
const SECRET = {
  clientId: 'c1ent-secret-7f3a9e',
  password: 'hunter2-pw',
  answer: 'Jawaban rahasia tentang tulip',
  name: 'Sri Wahyuni',
  phone: '081234567890',
  latitude: -6.2087634,
  longitude: 106.845599,
  address: 'Jalan Kenanga 12, Menteng',
  photo: '/9j/' + 'QkFTRTY0'.repeat(300),
};

function aStateWithAnswers() {
  const answer = anAnswer({ pilihan_jawaban_lain: SECRET.answer });
  return {
    user: aSession({
      client_id: SECRET.clientId,
      data_profile: { nama: SECRET.name, handphone: SECRET.phone },
    } as never),
    wawancara: [{ tps_id: 5, kelurahan_id: 3101, data_wawancara: [aDraft({ data: [answer] })] }],
    logWawancara: {
      '5': [
        aRecord({
          kuesioner: [answer],
          foto_1: SECRET.photo,
          latitute: SECRET.latitude,
          longitute: SECRET.longitude,
          address: SECRET.address,
        }),
      ],
    },
    location: { coords: { latitude: SECRET.latitude, longitude: SECRET.longitude } },
    login: { password: SECRET.password },
  };
}

const DSN = 'https://publickey@reports.example.invalid/1';

/** Starts the reporter as the app does, with its options; what it would send is collected as text. */
function startCapturing(): string[] {
  // Returned while still empty: the transport below pushes into this same array later, so read it
  // only after `Sentry.flush()`.
  const sent: string[] = [];
  // silenced before the reporter wraps the console, so its breadcrumbs still see every line
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The overrides come after the spread because later keys win. With native support off, `init`
  // skips the scope sync and the device context integration.
  init({
    ...crashReportOptions(DSN),
    enableNative: false,
    autoInitializeNativeSdk: false,
    transport: (options) =>
      Sentry.createTransport(options, async (request) => {
        // The serialized envelope can be a string or bytes; both become text so that one substring
        // search covers everything in it.
        sent.push(
          typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body),
        );
        return { statusCode: 200 };
      }),
  });
  return sent;
}

describe('a crash report', () => {
  afterEach(async () => {
    // Closing shuts down the client this test bound, before the console spies are removed.
    await Sentry.close();
    jest.restoreAllMocks();
  });

  test('built while the state holds answers, positions, photos, names and a client_id holds none of them', async () => {
    const sent = startCapturing();
    const state = aStateWithAnswers();
    const dump = JSON.stringify(state);

    // where such values reach a report: a console line, a request address, what a library adds
    // to the scope, and the error itself (its message and its members)
    console.log('=====cek data', state);
    console.warn(`simpan gagal ${dump}`);
    // `init` drops http breadcrumbs addressed to the DSN's origin; this host differs, so the crumb
    // stays and its address is scrubbed instead.
    Sentry.addBreadcrumb({
      type: 'http',
      category: 'fetch',
      data: {
        method: 'POST',
        status_code: 500,
        url: `http://127.0.0.1:8080/api/relawan/get-updated-sm/77?client_id=${SECRET.clientId}`,
      },
    });
    Sentry.setUser({ username: SECRET.name, id: SECRET.phone });
    Sentry.setExtra('state', state);
    Sentry.setContext('state', state);
    Sentry.setContext('device', { name: `${SECRET.name}'s phone`, model: 'Pixel 8' });
    // The dump tests the scrubbing of the message, while the `state` member tests that
    // `scrubException` copies only its listed fields.
    const error = Object.assign(new TypeError(`Tidak dapat menyimpan ${dump}`), { state });
    Sentry.captureException(error, { mechanism: { type: 'render', handled: false } });
    // Capturing finishes asynchronously, so without this wait `sent` could still be empty below.
    await Sentry.flush();

    expect(sent).toHaveLength(1);
    const report = sent[0];
    for (const value of Object.values(SECRET)) expect(report).not.toContain(String(value));
    // The loop above finds only the complete photo; this prefix also catches one that was cut
    // short.
    expect(report).not.toContain('/9j/');
    expect(report).not.toContain('client_id=');

    // and it still says what happened
    const event = JSON.parse(report.split('\n')[2]);
    expect(event.exception.values[0]).toMatchObject({
      type: 'TypeError',
      value: 'Tidak dapat menyimpan {…}',
      mechanism: { type: 'render', handled: false },
    });
    expect(event.exception.values[0].stacktrace.frames.length).toBeGreaterThan(0);
    // Other breadcrumbs may be present. The console one keeps just its first argument, and in the
    // address 77 becomes `:id` while the host keeps its digits.
    expect(event.breadcrumbs).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ category: 'console', message: '=====cek data' }),
        expect.objectContaining({
          category: 'fetch',
          data: {
            method: 'POST',
            status_code: 500,
            url: 'http://127.0.0.1:8080/api/relawan/get-updated-sm/:id',
          },
        }),
      ]),
    );
    // An exact match: `name` is not among the allowed device fields, so only `model` survives.
    expect(event.contexts.device).toEqual({ model: 'Pixel 8' });
    expect(event.user).toBeUndefined();
    expect(event.extra).toBeUndefined();
    // the reporter's own hooks on the global errors, and nothing that records screens or bodies
    expect(event.sdk.integrations).toEqual(
      expect.arrayContaining(['Breadcrumbs', 'Dedupe', 'RewriteFrames', 'Release']),
    );
    for (const name of ['ReactNativeErrorHandlers', 'HttpClient', 'Screenshot', 'MobileReplay'])
      expect(event.sdk.integrations).not.toContain(name);
  });
});

describe('texts in a report', () => {
  // The order of replacements in `scrubText` matters here. Decimals go before long digit runs, so
  // -6.2087634 is replaced together with its sign; the other way round the minus would stay.
  // Bracketed dumps go first, or the inserted `[data]` and `[number]` would themselves be taken
  // for dumps.
  test.each([
    ["Cannot read property 'nama' of undefined", 'Cannot read property "…" of undefined'],
    ['gagal: {"client_id":"abc","nama":"Sri"}', 'gagal: {…}'],
    ['token=abcdef rest', 'token=… rest'],
    ['hubungi 0812-3456-7890 segera', 'hubungi [number] segera'],
    ['posisi -6.2087634, 106.845599', 'posisi [number], [number]'],
    ['kirim ke sri@example.org', 'kirim ke [email]'],
    [`foto ${SECRET.photo}`, 'foto [data]'],
    ['Network request failed', 'Network request failed'],
  ])('%s', (text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  test('addresses lose their query and every part that holds a number', () => {
    // One digit anywhere is enough: `t0a9` is replaced just like `12`, while `suara-masuk` stays
    // readable.
    expect(scrubUrl('https://h.example/api/suara-masuk/12/t0a9?client_id=x#f')).toBe(
      'https://h.example/api/suara-masuk/:id/:id',
    );
  });
});
