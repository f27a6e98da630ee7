/** The coordinators' console under /koordinator: sign-in, the four pages, the export, photos and live checks. */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError, MESSAGES } from '../errors';
import { DUMMY_PASSWORD_HASH, hashToken, verifyPassword } from '../secrets';
import { StorageUnavailable } from '../storage/guard';
import { csvExport } from './csv';
import {
  BASE,
  exportContent,
  interviewsContent,
  messagePage,
  overviewContent,
  pageOf,
  signInPage,
  TITLES,
  volunteersContent,
  type PageName,
  type Paging,
} from './pages';
import {
  clearSessionCookie,
  fromThisOrigin,
  newToken,
  sessionOf,
  setSessionCookie,
  type CoordinatorSession,
} from './session';
import { DEFAULT_COORDINATOR_SETTINGS, type CoordinatorSettings } from './settings';
import type { AnswerText } from './store';
import { marksOf, todayStartHour, type Html } from './text';

/**
 * Every setting is optional here; the plugin lays what is given over the defaults, key by key.
 */
export interface CoordinatorOptions {
  settings?: Partial<CoordinatorSettings>;
}

/**
 * `default-src 'none'` refuses what has no directive of its own, so an inline script or a font
 * would not load until a directive allows it. `form-action`, `frame-ancestors` and `base-uri` do
 * not fall back to `default-src`, which is why they are spelled out.
 */
const POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * The station and volunteer lists are read whole and sliced in memory, because their totals and
 * ranking need all the rows. The interviews are instead limited in the store call.
 */
const ROWS_PER_PAGE = 200;
const INTERVIEWS_PER_PAGE = 20;

const TEXTS = {
  badSignIn: 'Kode Event, nama pengguna, atau kata sandi salah.',
  idle: 'Sesi berakhir karena lama tidak dipakai. Silakan masuk lagi.',
  crossSite: 'Permintaan ditolak: hanya dapat dikirim dari halaman konsol ini.',
  signInFirst: 'Silakan masuk sebagai koordinator.',
  incomplete: 'Isi Kode Event, nama pengguna, dan kata sandi.',
  noPhoto: 'Foto tidak ditemukan.',
};

/**
 * The keys are the names used in the URL under `/aset/`. The path on disk is built from `file`,
 * not from the request.
 */
const ASSETS: Record<string, { type: string; file: string }> = {
  'konsol.js': { type: 'text/javascript; charset=utf-8', file: 'konsol.js' },
  'konsol.css': { type: 'text/css; charset=utf-8', file: 'konsol.css' },
};

interface SignInBody {
  event: string;
  user: string;
  password: string;
}

/**
 * A body that breaks these limits never reaches the handler: the error handler answers it with the
 * sign-in form and status 400. A value of spaces alone passes here and is trimmed to empty later.
 */
const signInSchema = {
  body: {
    type: 'object',
    required: ['event', 'user', 'password'],
    properties: {
      event: { type: 'string', minLength: 1, maxLength: 20 },
      user: { type: 'string', minLength: 1, maxLength: 100 },
      password: { type: 'string', minLength: 1, maxLength: 200 },
    },
  },
} as const;

/**
 * A query key given twice arrives as an array, which counts as not given.
 */
const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * Anything but one to six digits means page 1, and so does "0"; "7" gives 7. The upper bound is
 * applied in `pagingOf`, once the count is known.
 */
function pageNumber(query: Record<string, unknown>): number {
  const text = textOf(query.halaman) ?? '1';
  return /^\d{1,6}$/.test(text) ? Math.max(1, Number(text)) : 1;
}

/**
 * Clamps the wanted page to those that exist. With 450 rows, 200 per page and page 9 wanted, there
 * are 3 pages, page 3 is shown and the offset is 400. With no rows there is still one page, at
 * offset 0.
 */
function pagingOf(
  count: number,
  perPage: number,
  wanted: number,
  href: (n: number) => string,
): Paging & { offset: number } {
  const pages = Math.max(1, Math.ceil(count / perPage));
  const page = Math.min(wanted, pages);
  return { page, pages, href, offset: (page - 1) * perPage };
}

/**
 * Returns the link maker for the pager, so that the filters survive a change of page. Empty
 * filters and page 1 are left out: `kel` "12" and page 2 give `?kel=12&halaman=2`, while page 1
 * gives `?kel=12`.
 */
function hrefWith(page: PageName, params: Record<string, string | undefined>) {
  return (n: number): string => {
    const query = new URLSearchParams();
    for (const [k, v] of Object.entries(params)) if (v) query.set(k, v);
    if (n > 1) query.set('halaman', String(n));
    const text = query.toString();
    return `${BASE}/${page}${text ? `?${text}` : ''}`;
  };
}

/**
 * The values of a key keep the order of `rows`, so the order of the store's answer carries through
 * to the page. A key without rows is absent from the map, not an empty list.
 */
function groupBy<K, R, V>(rows: readonly R[], key: (r: R) => K, value: (r: R) => V): Map<K, V[]> {
  const map = new Map<K, V[]>();
  for (const r of rows) {
    const k = key(r);
    const list = map.get(k);
    if (list) list.push(value(r));
    else map.set(k, [value(r)]);
  }
  return map;
}

/**
 * One unreadable target would turn the whole sum into NaN, so it counts as 0, as null does; "12"
 * counts as 12.
 */
const numericTarget = (target: unknown): number => {
  const n = Number(target);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Expects `storage`, `loginLimit` and `publicOrigin` to be on the app before registration. The
 * route paths are relative while redirects and links start with `BASE`, so the plugin must be
 * mounted under that prefix.
 */
export const coordinatorRoutes: FastifyPluginAsync<CoordinatorOptions> = async (app, options) => {
  // A key present with the value undefined would still replace its default; leave the key out to
  // keep the default.
  const settings: CoordinatorSettings = { ...DEFAULT_COORDINATOR_SETTINGS, ...options.settings };
  const idleMs = settings.idleMinutes * 60_000;
  const { storage, loginLimit } = app;
  const store = storage.coordinator;
  // Read once, synchronously, at registration: a missing file stops the start instead of failing a
  // request, and an edited file needs a restart to be served.
  const assets = Object.fromEntries(
    Object.entries(ASSETS).map(([name, a]) => [
      name,
      { type: a.type, body: fs.readFileSync(path.join(__dirname, 'assets', a.file)) },
    ]),
  );

  // The console's forms post in this encoding. All values become strings, and the last one wins
  // where a name is repeated.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  app.addHook('onSend', async (_request, reply) => {
    // the pages' own forms carry their origin; nothing of ours goes to other sites
    reply.header('Content-Security-Policy', POLICY).header('Referrer-Policy', 'same-origin');
    // Only a default: the assets and photos set their own caching before this hook runs, and
    // overwriting it would lose that.
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  });

  const htmlReply = (reply: FastifyReply, code: number, body: string) =>
    reply.code(code).type('text/html; charset=utf-8').send(body);

  // The order matters: an `ApiError` brings its own status, headers and message and must be caught
  // before the general status checks. Only what falls through to the end is logged as an error.
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    // Tested on the full URL, prefix included, so that a refused sign-in shows the form again and
    // not a bare message page.
    const onSignIn = request.url.startsWith(`${BASE}/masuk`);
    if (error instanceof ApiError) {
      reply.headers(error.headers);
      return onSignIn
        ? htmlReply(reply, error.statusCode, signInPage(error.message))
        : htmlReply(reply, error.statusCode, messagePage('Ditolak', error.message));
    }
    if (error instanceof StorageUnavailable)
      return htmlReply(
        reply.header('Retry-After', '5'),
        503,
        messagePage('Coba lagi', MESSAGES.databaseDown),
      );
    if (error.validation)
      return htmlReply(
        reply,
        400,
        onSignIn ? signInPage(TEXTS.incomplete) : messagePage('Ditolak', MESSAGES.badRequest),
      );
    // Fastify's own refusals end here, for example 413 for a form above the body limit. They keep
    // their status but show a general text; an error without a status counts as 500.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return htmlReply(reply, status, messagePage('Ditolak', MESSAGES.badRequest));
    // Only the message and stack are logged, so other fields attached to the error stay out of the
    // log.
    request.log.error(
      { err: { message: error.message, stack: error.stack } },
      'console request failed',
    );
    return htmlReply(reply, 500, messagePage('Kesalahan', MESSAGES.internal));
  });

  app.setNotFoundHandler((_request, reply) =>
    htmlReply(reply, 404, messagePage('Tidak ditemukan', MESSAGES.notFound)),
  );

  /** The signed-in coordinator, or an answer already sent: a page goes to sign-in, anything else gets 401. */
  async function signedIn(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: 'page' | 'data',
  ): Promise<CoordinatorSession | undefined> {
    // Only a page counts as use of the session. Touching it for data requests would let a page
    // left open keep itself signed in through its own checks.
    const state = await sessionOf(storage, request, idleMs, kind === 'page');
    if (state.kind === 'live') return state.session;
    // `sessionOf` has already ended the stored session; this removes the cookie that still names
    // it. The mark in the redirect below lets the sign-in page say why.
    if (state.kind === 'idle') clearSessionCookie(reply, request);
    if (kind === 'page')
      await reply.redirect(`${BASE}/masuk${state.kind === 'idle' ? '?berakhir=1' : ''}`, 303);
    else
      await reply.code(401).type('application/json').send({ response_message: TEXTS.signInFirst });
    return undefined;
  }

  // `csrf` is handed to the page because `/keluar` demands it back before it ends a live session.
  const viewerOf = async (session: CoordinatorSession) => ({
    nama: session.nama,
    username: session.username,
    csrf: session.csrf,
    eventName: await store.eventName(session.event_id),
  });

  /** A page, whole or (`?bagian=isi`, for live updates) its content alone with its change stamp. */
  function page(
    name: PageName,
    build: (session: CoordinatorSession, query: Record<string, unknown>) => Promise<Html>,
  ) {
    app.get(`/${name}`, async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      // A live update is treated as data: it gets a 401 its script can recognise, where a redirect
      // would be followed and bring the sign-in page as content.
      const partial = query.bagian === 'isi';
      const session = await signedIn(request, reply, partial ? 'data' : 'page');
      // The answer has already been sent by `signedIn`; returning `reply` tells Fastify not to
      // send another.
      if (session === undefined) return reply;
      // the stamp is read first, so that a change during the reads below shows on the next check
      const stamp = await store.changeStamp(session.event_id);
      const content = await build(session, query);
      if (partial)
        return htmlReply(
          reply.header('X-Perubahan', stamp),
          200,
          `<h1>${TITLES[name]}</h1>\n${content.text}`,
        );
      return htmlReply(
        reply,
        200,
        pageOf(name, await viewerOf(session), content, stamp, settings.pollSeconds),
      );
    });
  }

  app.get('/', (_request, reply) => reply.redirect(`${BASE}/ringkasan`, 303));
  app.get('/aset/:name', (request, reply) => {
    const asset = assets[(request.params as { name: string }).name];
    if (asset === undefined)
      return htmlReply(reply, 404, messagePage('Tidak ditemukan', MESSAGES.notFound));
    // The browser may keep a copy but must ask again before using it, so a new version shows
    // without a new file name.
    return reply.type(asset.type).header('Cache-Control', 'no-cache').send(asset.body);
  });

  app.get('/masuk', async (request, reply) => {
    const state = await sessionOf(storage, request, idleMs, false);
    if (state.kind === 'live') return reply.redirect(`${BASE}/ringkasan`, 303);
    const ended = (request.query as Record<string, unknown>).berakhir === '1';
    return htmlReply(reply, 200, signInPage(ended ? TEXTS.idle : undefined));
  });

  // The limit by address runs in `onRequest`, before the body is read; the limit by name has to
  // wait until the body is parsed.
  app.post<{ Body: SignInBody }>(
    '/masuk',
    { schema: signInSchema, onRequest: loginLimit.byAddress },
    async (request, reply) => {
      if (!fromThisOrigin(request)) throw new ApiError(403, TEXTS.crossSite);
      const { event, user, password } = request.body;
      const eventText = event.trim();
      // At most nine digits, so the number fits a 32-bit integer. A code that is no number does
      // not return early: it goes through the same attempt and gets the same answer as a wrong
      // password.
      const eventId = /^\d{1,9}$/.test(eventText) ? Number(eventText) : undefined;
      // apart from the volunteers' names, so that a coordinator's failures never slow a volunteer down
      const name = `koordinator:${eventText}:${user.trim().toLowerCase()}`;
      const coordinator = await loginLimit.attempt(request, name, async () => {
        const found =
          eventId === undefined ? undefined : await store.coordinatorByName(eventId, user.trim());
        // The hash is checked even when no coordinator was found, so that the response time does
        // not tell which names exist. Do not return before this call.
        const matches = await verifyPassword(password, found?.password_hash ?? DUMMY_PASSWORD_HASH);
        // A match alone is not enough, since it may have been made against the dummy hash.
        return found !== undefined && matches ? found : undefined;
      });
      if (coordinator === undefined)
        return htmlReply(reply, 401, signInPage(TEXTS.badSignIn, eventText, user));
      const now = Date.now();
      await store.endIdleSessions(now - idleMs);
      // The raw token goes only into the cookie and the store gets its hash. The second
      // `newToken()` is the session's `csrf` value. The session is stored before the cookie is
      // set, so a failed write leaves no cookie for a session that does not exist.
      const token = newToken();
      await store.openSession(hashToken(token), coordinator, newToken(), now);
      setSessionCookie(reply, request, token);
      return reply.redirect(`${BASE}/ringkasan`, 303);
    },
  );

  app.post('/keluar', async (request, reply) => {
    if (!fromThisOrigin(request)) throw new ApiError(403, TEXTS.crossSite);
    const state = await sessionOf(storage, request, idleMs, false);
    // Without a live session there is nothing to protect, so the `csrf` check is skipped and the
    // cookie is cleared all the same.
    if (state.kind === 'live') {
      const csrf = textOf((request.body as Record<string, unknown> | undefined)?.csrf);
      if (csrf !== state.session.csrf) throw new ApiError(403, TEXTS.crossSite);
      await store.endSession(state.session.tokenHash);
    }
    clearSessionCookie(reply, request);
    return reply.redirect(`${BASE}/masuk`, 303);
  });

  app.get('/perubahan', async (request, reply) => {
    const session = await signedIn(request, reply, 'data');
    if (session === undefined) return reply;
    return { stamp: await store.changeStamp(session.event_id) };
  });

  page('ringkasan', async (session, query) => {
    const now = Date.now();
    // An empty `kel` becomes undefined, which stands for no filter in both the query and the
    // links.
    const kel = textOf(query.kel)?.slice(0, 40) || undefined;
    const [stations, villages] = await Promise.all([
      store.stations(session.event_id, todayStartHour(now, settings.utcOffsetMinutes), kel),
      store.villages(session.event_id),
    ]);
    // Summed over all the stations found, before the slice, so the totals are the same on each
    // page of the list.
    const totals = { stations: stations.length, target: 0, total: 0, today: 0, empty: 0 };
    for (const s of stations) {
      totals.target += numericTarget(s.target);
      totals.total += s.total;
      totals.today += s.today;
      if (s.total === 0) totals.empty += 1;
    }
    const paging = pagingOf(
      stations.length,
      ROWS_PER_PAGE,
      pageNumber(query),
      hrefWith('ringkasan', { kel }),
    );
    // Slicing comes before the next read, so assignees are fetched for the shown stations only.
    const shown = stations.slice(paging.offset, paging.offset + ROWS_PER_PAGE);
    const assignees = groupBy(
      await store.assignees(shown.map((s) => s.tps_id)),
      (r) => r.tps_id,
      (r) => r.nama || r.username,
    );
    return overviewContent(
      {
        totals,
        villages,
        kelurahanId: kel,
        stations: shown,
        assignees,
        paging,
        offset: paging.offset,
      },
      settings,
    );
  });

  page('relawan', async (session, query) => {
    const now = Date.now();
    const all = await store.volunteers(
      session.event_id,
      todayStartHour(now, settings.utcOffsetMinutes),
    );
    // Silent volunteers come first, then waiting ones, then the rest. One with both marks ranks as
    // silent.
    const rank = (v: (typeof all)[number]) => {
      const marks = marksOf(v, now, settings);
      return marks.includes('silent') ? 0 : marks.includes('waiting') ? 1 : 2;
    };
    // Rank and lower-case name are worked out once per volunteer, not at each comparison. The id
    // breaks ties, so equal names cannot change places between two pages.
    const ranked = all
      .map((v) => ({ v, rank: rank(v), name: (v.nama || v.username).toLowerCase() }))
      .sort(
        (a, b) => a.rank - b.rank || (a.name < b.name ? -1 : a.name > b.name ? 1 : a.v.id - b.v.id),
      );
    const paging = pagingOf(
      ranked.length,
      ROWS_PER_PAGE,
      pageNumber(query),
      hrefWith('relawan', {}),
    );
    const shown = ranked.slice(paging.offset, paging.offset + ROWS_PER_PAGE).map((r) => r.v);
    const stations = groupBy(
      await store.stationsOfVolunteers(shown.map((v) => v.id)),
      (r) => r.volunteer_id,
      (r) => r.tps_name,
    );
    // `marked` counts ranks 0 and 1 over the whole list, not just the page shown.
    return volunteersContent(
      { volunteers: shown, stations, marked: ranked.filter((r) => r.rank < 2).length, paging, now },
      settings,
    );
  });

  page('wawancara', async (session, query) => {
    // The trimmed text is kept beside the number, so the page and its links can repeat what was
    // typed even when it names no station.
    const tpsText = (textOf(query.tps) ?? '').trim().slice(0, 12);
    const tpsId = /^\d{1,9}$/.test(tpsText) ? Number(tpsText) : undefined;
    const station = tpsId === undefined ? undefined : await store.station(session.event_id, tpsId);
    const empty = { interviews: [], answers: [] as AnswerText[] };
    // The count must come before the interviews, since `pagingOf` needs it to clamp the offset. An
    // unknown station gives 0 and therefore one empty page.
    const total =
      station === undefined ? 0 : await store.countAtStation(session.event_id, station.tps_id);
    const paging = pagingOf(
      total,
      INTERVIEWS_PER_PAGE,
      pageNumber(query),
      hrefWith('wawancara', { tps: tpsText }),
    );
    const found =
      station === undefined
        ? empty
        : await store.interviewsAt(
            session.event_id,
            station.tps_id,
            INTERVIEWS_PER_PAGE,
            paging.offset,
          );
    return interviewsContent(
      {
        station,
        tpsText,
        total,
        interviews: found.interviews,
        answers: groupBy(
          found.answers,
          (a) => a.transaksi_id,
          (a) => a,
        ),
        paging,
      },
      settings,
    );
  });

  page('ekspor', async (session) =>
    exportContent(
      {
        total: await store.receivedInEvent(session.event_id),
        exports: await store.exportsOf(session.event_id, 20),
      },
      settings,
    ),
  );

  app.get('/ekspor.csv', async (request, reply) => {
    const session = await signedIn(request, reply, 'data');
    if (session === undefined) return reply;
    const at = new Date().toISOString();
    // `rows` is counted before the stream starts, so the log holds the expected number; the count
    // in the "finished" line is what was really sent.
    const [questions, rows] = await Promise.all([
      storage.questions(session.event_id),
      store.receivedInEvent(session.event_id),
    ]);
    // logged when it starts: an export broken off has still handed out what it sent
    await store.logExport(session.coordinator_id, session.event_id, at, rows);
    request.log.info(
      { coordinator: session.coordinator_id, event: session.event_id, rows },
      'export started',
    );
    // The photo links carry the full origin because the CSV is opened outside the console, where a
    // relative path would lead nowhere.
    const origin = app.publicOrigin();
    const stream = csvExport(
      store,
      session.event_id,
      questions,
      (id, n) => `${origin}${BASE}/foto/${encodeURIComponent(id)}/${n}`,
      async (sent) => {
        request.log.info({ coordinator: session.coordinator_id, rows: sent }, 'export finished');
      },
    );
    // The headers may already be on their way when the stream fails, so no error page can replace
    // the download; the log is where the failure shows.
    stream.on('error', (error) =>
      request.log.error({ err: { message: error.message } }, 'export failed'),
    );
    // The day is in UTC, not the local one of `utcOffsetMinutes`: "2024-05-07T…" gives "20240507".
    const day = at.slice(0, 10).replace(/-/g, '');
    return reply
      .type('text/csv; charset=utf-8')
      .header(
        'Content-Disposition',
        `attachment; filename="wawancara-event-${session.event_id}-${day}.csv"`,
      )
      .send(stream);
  });

  app.get('/foto/:id/:n', async (request, reply) => {
    const session = await signedIn(request, reply, 'data');
    if (session === undefined) return reply;
    const { id, n } = request.params as { id: string; n: string };
    // Only the exact texts "1" and "2" are accepted, which also narrows the type for
    // `store.photo`. Another number or an id over 100 characters gets the 404 without a query.
    const which = n === '1' ? 1 : n === '2' ? 2 : undefined;
    const text =
      which === undefined || id.length > 100
        ? undefined
        : await store.photo(session.event_id, id, which);
    if (!text) return htmlReply(reply, 404, messagePage('Tidak ditemukan', TEXTS.noPhoto));
    return reply
      .type('image/jpeg')
      .header('Cache-Control', 'private, max-age=3600')
      .send(Buffer.from(text, 'base64'));
  });
};
