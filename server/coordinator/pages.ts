/** The console's pages as HTML, in Indonesian, with no script of their own beyond the one shared file. */
import { answerText } from './csv';
import type { CoordinatorSettings } from './settings';
import type { AnswerText, InterviewRow, StationSummary, VolunteerSummary } from './store';
import { html, lastContact, marksOf, shownTime, type Html, type VolunteerMark } from './text';

/**
 * Prefix of the links, form targets, assets and photo addresses built here. The tests spell the
 * same path out, so a change has to be made there too.
 */
export const BASE = '/koordinator';

/**
 * Each name is also the last part of the page's address, as the navigation builds its links from
 * it; renaming one moves the page.
 */
export type PageName = 'ringkasan' | 'relawan' | 'wawancara' | 'ekspor';

/**
 * The order here is the order in the header. A page left out still compiles but gets no link,
 * unlike in TITLES, where the Record type demands an entry for each page.
 */
const NAV: { page: PageName; label: string }[] = [
  { page: 'ringkasan', label: 'Ringkasan' },
  { page: 'relawan', label: 'Relawan' },
  { page: 'wawancara', label: 'Wawancara' },
  { page: 'ekspor', label: 'Ekspor' },
];

export const TITLES: Record<PageName, string> = {
  ringkasan: 'Ringkasan TPS',
  relawan: 'Relawan',
  wawancara: 'Wawancara',
  ekspor: 'Ekspor data',
};

/**
 * Shared by the full pages and the bare ones. The script is a file of its own because the pages
 * are served under a policy of script-src 'self', which blocks inline code; defer lets it run once
 * the document is parsed.
 */
function head(title: string): Html {
  return html`<head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title} · Konsol Koordinator</title>
    <link rel="stylesheet" href="${BASE}/aset/konsol.css" />
    <script src="${BASE}/aset/konsol.js" defer></script>
  </head>`;
}

export interface Viewer {
  nama: string;
  username: string;
  /**
   * Goes into the sign-out form as a hidden field; a sign-out with another value is refused with
   * 403.
   */
  csrf: string;
  eventName: string;
}

/** A whole page: the header with the navigation and sign-out, and the content that live updates replace. */
export function pageOf(
  page: PageName,
  viewer: Viewer,
  content: Html,
  stamp: string,
  pollSeconds: number,
): string {
  // The stamp and the polling interval travel as data attributes on the body, since no inline
  // script may carry them. The header and the status line stand outside the main element, so
  // replacing the content leaves them alone. The tests find the sign-out token by name="csrf"
  // directly followed by value, so those attributes must stay side by side.
  return `<!doctype html>\n${html`<html lang="id">
    ${head(TITLES[page])}
    <body data-stamp="${stamp}" data-poll="${pollSeconds}">
      <header class="atas">
        <div class="judul">
          <p class="aplikasi">Konsol Koordinator</p>
          <p class="event">${viewer.eventName}</p>
        </div>
        <nav aria-label="Halaman konsol">
          <ul>
            ${NAV.map(
              (n) =>
                html`<li>
                  <a href="${BASE}/${n.page}" ${n.page === page ? html` aria-current="page"` : ''}
                    >${n.label}</a
                  >
                </li>`,
            )}
          </ul>
        </nav>
        <form method="post" action="${BASE}/keluar" class="keluar">
          <input type="hidden" name="csrf" value="${viewer.csrf}" />
          <span>${viewer.nama || viewer.username}</span>
          <button type="submit">Keluar</button>
        </form>
      </header>
      <main id="isi">
        <h1>${TITLES[page]}</h1>
        ${content}
      </main>
      <p class="status" role="status" id="status"></p>
    </body>
  </html>`}`;
}

/**
 * The event code and user name can be filled in again after a refused attempt. There is no
 * parameter for the password, so that field always comes back empty. Without a message, or with an
 * empty one, no alert is shown.
 */
export function signInPage(message?: string, eventCode = '', user = ''): string {
  return `<!doctype html>\n${html`<html lang="id">
    ${head('Masuk')}
    <body>
      <main class="masuk">
        <h1>Konsol Koordinator</h1>
        <p>Masuk dengan akun koordinator event Anda.</p>
        ${message ? html`<p class="pesan" role="alert">${message}</p>` : ''}
        <form method="post" action="${BASE}/masuk">
          <label for="event">Kode Event</label>
          <input
            id="event"
            name="event"
            inputmode="numeric"
            autocomplete="off"
            required
            value="${eventCode}"
          />
          <label for="user">Nama pengguna</label>
          <input id="user" name="user" autocomplete="username" required value="${user}" />
          <label for="password">Kata sandi</label>
          <input
            id="password"
            name="password"
            type="password"
            autocomplete="current-password"
            required
          />
          <button type="submit">Masuk</button>
        </form>
      </main>
    </body>
  </html>`}`;
}

/**
 * Needs no Viewer, so it also works where no session is known; it has neither navigation nor
 * sign-out, just the link to the overview, which itself redirects to the sign-in when there is no
 * session.
 */
export function messagePage(title: string, message: string): string {
  return `<!doctype html>\n${html`<html lang="id">
    ${head(title)}
    <body>
      <main class="masuk">
        <h1>${title}</h1>
        <p>${message}</p>
        <p><a href="${BASE}/ringkasan">Kembali ke konsol</a></p>
      </main>
    </body>
  </html>`}`;
}

export interface Paging {
  /**
   * Counted from 1: the pager prints it as it stands and offers a previous page only above 1.
   */
  page: number;
  pages: number;
  /** The page's address for page n. */
  href(n: number): string;
}

function pager(p: Paging): Html {
  // With one page or none there is nothing to turn, so the result is empty. Otherwise the ends
  // lose a link: page 1 of 3 has only the next, page 2 both, page 3 only the previous.
  if (p.pages <= 1) return html``;
  return html`<nav class="halaman" aria-label="Halaman tabel">
    ${p.page > 1 ? html`<a href="${p.href(p.page - 1)}">Sebelumnya</a>` : ''}
    <span>Halaman ${p.page} dari ${p.pages}</span>
    ${p.page < p.pages ? html`<a href="${p.href(p.page + 1)}">Berikutnya</a>` : ''}
  </nav>`;
}

/** A wide table scrolls sideways on a phone; the scrolling box is reachable with the keyboard. */
function scrolling(label: string, table: Html): Html {
  return html`<div class="gulir" role="region" aria-label="${label}" tabindex="0">${table}</div>`;
}

/**
 * Shows a dash for a missing value but keeps zero: null and an empty text give "-", 0 gives "0". A
 * plain truth test would hide a real zero.
 */
const number = (n: number | string | null | undefined) =>
  n === null || n === undefined || n === '' ? '-' : String(n);

export interface OverviewView {
  /**
   * Handed in separately and not summed from the rows, which are just one page of the stations.
   */
  totals: { stations: number; target: number; total: number; today: number; empty: number };
  villages: { kelurahan_id: string; kel_name: string }[];
  /**
   * Undefined or empty means no filter; the heading then speaks of the whole event and no option
   * is marked as selected.
   */
  kelurahanId: string | undefined;
  stations: StationSummary[];
  /**
   * Names of volunteers by tps_id. A station without an entry shows a dash.
   */
  assignees: Map<number, string[]>;
  paging: Paging;
  offset: number;
}

/**
 * Rows are drawn in the order given. The caption promises that stations without data come first,
 * so whoever fills the view has to sort them before cutting the pages. The filter is a GET form:
 * choosing a kelurahan puts it in the address as kel and drops a page number from the earlier
 * query, and the choice for all of them sends kel empty.
 */
export function overviewContent(v: OverviewView, settings: CoordinatorSettings): Html {
  const t = v.totals;
  // The tests look for figures as data-total="diterima">2<, with nothing between the tag and the
  // number, so these cells must stay free of added spaces or line breaks.
  return html`<section aria-labelledby="total-judul" class="total">
      <h2 id="total-judul">Total event${v.kelurahanId ? ' (kelurahan terpilih)' : ''}</h2>
      <dl>
        <div>
          <dt>TPS</dt>
          <dd data-total="tps">${t.stations}</dd>
        </div>
        <div>
          <dt>Target responden</dt>
          <dd>${t.target}</dd>
        </div>
        <div>
          <dt>Wawancara diterima</dt>
          <dd data-total="diterima">${t.total}</dd>
        </div>
        <div>
          <dt>Diterima hari ini</dt>
          <dd>${t.today}</dd>
        </div>
        <div>
          <dt>TPS belum ada data</dt>
          <dd data-total="kosong">${t.empty}</dd>
        </div>
      </dl>
    </section>
    <form method="get" action="${BASE}/ringkasan" class="saring">
      <label for="kel">Kelurahan</label>
      <select id="kel" name="kel">
        <option value="">Semua kelurahan</option>
        ${v.villages.map(
          (k) =>
            html`<option
              value="${k.kelurahan_id}"
              ${k.kelurahan_id === v.kelurahanId ? html` selected` : ''}
            >
              ${k.kel_name}
            </option>`,
        )}
      </select>
      <button type="submit">Tampilkan</button>
    </form>
    ${scrolling(
      'Tabel TPS',
      html`<table class="kartu">
        <caption>
          TPS tanpa data diterima ditampilkan lebih dulu.
        </caption>
        <thead>
          <tr>
            <th scope="col">Kelurahan</th>
            <th scope="col">TPS</th>
            <th scope="col">Target</th>
            <th scope="col">Diterima</th>
            <th scope="col">Hari ini</th>
            <th scope="col">Terakhir diterima</th>
            <th scope="col">Relawan</th>
          </tr>
        </thead>
        <tbody>
          ${v.stations.map(
            (s) =>
              html`<tr data-tps="${s.tps_id}" ${s.total === 0 ? html` class="kosong"` : ''}>
                <td data-label="Kelurahan">${s.kel_name}</td>
                <th scope="row"><a href="${BASE}/wawancara?tps=${s.tps_id}">${s.tps_name}</a></th>
                <td data-label="Target">${number(s.target)}</td>
                <td data-label="Diterima">
                  ${s.total === 0 ? html`<span class="tanda merah">Belum ada</span>` : s.total}
                </td>
                <td data-label="Hari ini">${s.today}</td>
                <td data-label="Terakhir diterima">
                  ${shownTime(s.last_at, settings.utcOffsetMinutes)}
                </td>
                <td data-label="Relawan">${(v.assignees.get(s.tps_id) ?? []).join(', ') || '-'}</td>
              </tr>`,
          )}
        </tbody>
      </table>`,
    )}
    ${pager(v.paging)}`;
}

/**
 * A function, because the texts quote the configured limits: with silentMinutes at 45 the first
 * reads "Tidak ada kabar lebih dari 45 menit".
 */
const MARK_TEXT = (settings: CoordinatorSettings): Record<VolunteerMark, string> => ({
  silent: `Tidak ada kabar lebih dari ${settings.silentMinutes} menit`,
  waiting: `Wawancara tertahan di ponsel lebih dari ${settings.waitingMinutes} menit`,
  ok: 'Baik',
});

/**
 * Style classes for the marks. The words from MARK_TEXT stand inside the same span, so the meaning
 * does not hang on colour alone.
 */
const MARK_CLASS: Record<VolunteerMark, string> = {
  silent: 'merah',
  waiting: 'jingga',
  ok: 'hijau',
};

export interface VolunteersView {
  volunteers: VolunteerSummary[];
  /**
   * Station names by volunteer id, the other way round from the assignees of the overview.
   */
  stations: Map<number, string[]>;
  /**
   * Given by the caller, because the volunteers on this page may be only some of those who need
   * attention.
   */
  marked: number;
  paging: Paging;
  /**
   * One moment for the whole table, so that all rows are judged against the same clock reading.
   */
  now: number;
}

/**
 * Each row gets its marks from marksOf, and the first one decides whether the row is highlighted.
 * That list must never be empty: a missing first mark is not 'ok', so the row would be highlighted
 * without a reason shown. The order of the volunteers is kept as given.
 */
export function volunteersContent(v: VolunteersView, settings: CoordinatorSettings): Html {
  const words = MARK_TEXT(settings);
  // A pending value of null means that the phone has not reported, which differs from 0. Null
  // shows "belum melapor", 0 shows "0 menunggu", and both show a dash for the time; 3 shows "3
  // menunggu" with the time of the oldest one.
  return html`<p>
      ${v.volunteers.length === 0 ? 'Tidak ada relawan.' : ''} Relawan yang perlu diperhatikan
      (${v.marked}) ditampilkan lebih dulu.
    </p>
    ${scrolling(
      'Tabel relawan',
      html`<table class="kartu">
        <caption>
          Kontak terakhir: wawancara terakhir diterima atau laporan terakhir dari ponsel.
        </caption>
        <thead>
          <tr>
            <th scope="col">Nama</th>
            <th scope="col">Telepon</th>
            <th scope="col">TPS</th>
            <th scope="col">Hari ini</th>
            <th scope="col">Total</th>
            <th scope="col">Kontak terakhir</th>
            <th scope="col">Di ponsel</th>
            <th scope="col">Tertahan sejak</th>
            <th scope="col">Versi aplikasi</th>
            <th scope="col">Keterangan</th>
          </tr>
        </thead>
        <tbody>
          ${v.volunteers.map((r) => {
            const marks = marksOf(r, v.now, settings);
            return html`<tr
              data-relawan="${r.id}"
              ${marks[0] !== 'ok' ? html` class="tandai"` : ''}
            >
              <th scope="row">${r.nama || r.username}<span class="kecil">${r.username}</span></th>
              <td data-label="Telepon">${r.handphone || '-'}</td>
              <td data-label="TPS">${(v.stations.get(r.id) ?? []).join(', ') || '-'}</td>
              <td data-label="Hari ini">${r.today}</td>
              <td data-label="Total">${r.total}</td>
              <td data-label="Kontak terakhir">
                ${shownTime(lastContact(r), settings.utcOffsetMinutes)}
              </td>
              <td data-label="Di ponsel">
                ${r.pending === null ? 'belum melapor' : `${r.pending} menunggu`}
              </td>
              <td data-label="Tertahan sejak">
                ${r.pending ? shownTime(r.oldest_pending, settings.utcOffsetMinutes) : '-'}
              </td>
              <td data-label="Versi aplikasi">${r.app_version || '-'}</td>
              <td data-label="Keterangan">
                ${marks.map((m) => html`<span class="tanda ${MARK_CLASS[m]}">${words[m]}</span>`)}
              </td>
            </tr>`;
          })}
        </tbody>
      </table>`,
    )}
    ${pager(v.paging)}`;
}

export interface InterviewsView {
  station: { tps_id: number; tps_name: string; kel_name: string; kec_name: string } | undefined;
  /**
   * The ID as text, put back into the search field. When no station was found, it also tells a
   * failed search from a page opened without one.
   */
  tpsText: string;
  /**
   * The count for the station as a whole; the interviews below it are those of the current page.
   */
  total: number;
  interviews: InterviewRow[];
  answers: Map<string, AnswerText[]>;
  paging: Paging;
}

/**
 * Compares with null because 0 is a valid coordinate: 0 and 106.8 give "0, 106.8", while a single
 * missing half makes the whole position a dash.
 */
const position = (r: InterviewRow) =>
  r.latitute === null || r.longitute === null ? '-' : `${r.latitute}, ${r.longitute}`;

/**
 * Joins each interview with its answers by transaksi_id; one without answers still appears, with
 * an empty list. The interview time is printed as stored, while the time of receipt is converted
 * with the configured offset.
 */
export function interviewsContent(v: InterviewsView, settings: CoordinatorSettings): Html {
  const picker = html`<form method="get" action="${BASE}/wawancara" class="saring">
    <label for="tps">ID TPS</label>
    <input id="tps" name="tps" inputmode="numeric" value="${v.tpsText}" required />
    <button type="submit">Tampilkan</button>
  </form>`;
  // The search form stays in place so that another ID can be tried. An ID from another event gives
  // the same "not found" text as one that does not exist.
  if (v.station === undefined)
    return html`${picker}
      <p>
        ${v.tpsText ? 'TPS tidak ditemukan di event ini.' : 'Pilih TPS dari Ringkasan, atau tulis ID TPS.'}
      </p>`;
  const s = v.station;
  // A question without a text falls back to its number, such as "Pertanyaan 12". Answers go
  // through answerText, as in the CSV, so both show the same wording. An image is written only for
  // a photo that the row says exists, and lazy loading lets the browser put off those far down a
  // long page.
  return html`${picker}
    <h2>${s.tps_name} · ${s.kel_name}, ${s.kec_name}</h2>
    <p>${v.total} wawancara diterima, terbaru lebih dulu.</p>
    ${v.interviews.map(
      (r) =>
        html`<article class="wawancara" data-transaksi="${r.transaksi_id}">
          <h3>${r.transaksi_id}</h3>
          <dl class="rincian">
            <div>
              <dt>Waktu wawancara</dt>
              <dd>${r.created_date}</dd>
            </div>
            <div>
              <dt>Diterima</dt>
              <dd>${shownTime(r.received_at, settings.utcOffsetMinutes)}</dd>
            </div>
            <div>
              <dt>Relawan</dt>
              <dd>${r.nama || r.username}</dd>
            </div>
            <div>
              <dt>Posisi</dt>
              <dd>${position(r)}</dd>
            </div>
            <div>
              <dt>Alamat</dt>
              <dd>${r.address || '-'}</dd>
            </div>
          </dl>
          <ol class="jawaban">
            ${(v.answers.get(r.transaksi_id) ?? []).map(
              (a) =>
                html`<li>
                  <span class="tanya">${a.question ?? `Pertanyaan ${a.kuesioner_id}`}</span>
                  <span class="jawab">${answerText(a) || '-'}</span>
                </li>`,
            )}
          </ol>
          <div class="foto">
            ${([1, 2] as const)
              .filter((n) => (n === 1 ? r.has_foto_1 : r.has_foto_2))
              .map(
                (n) =>
                  html`<img
                    src="${BASE}/foto/${encodeURIComponent(r.transaksi_id)}/${n}"
                    alt="Foto ${n} wawancara ${r.transaksi_id}"
                    width="325"
                    loading="lazy"
                  />`,
              )}
          </div>
        </article>`,
    )}
    ${pager(v.paging)}`;
}

export interface ExportView {
  /**
   * The number of interviews now; the rows of an earlier export can differ from it, since they
   * were counted when that export was made.
   */
  total: number;
  exports: { at: string; rows: number; username: string; nama: string }[];
}

/**
 * The download is an ordinary link, so the browser sends the session cookie along and the server
 * can check it. Before the first export a sentence takes the place of an empty table. Times use
 * the configured offset, and a coordinator without a name appears under the user name.
 */
export function exportContent(v: ExportView, settings: CoordinatorSettings): Html {
  return html`<p>
      Semua wawancara event ini (${v.total}) dalam satu berkas CSV: satu baris per wawancara, satu
      kolom per pertanyaan, dengan tautan foto (dibuka dengan sesi koordinator).
    </p>
    <p><a class="tombol" href="${BASE}/ekspor.csv" download>Unduh CSV</a></p>
    <h2>Riwayat ekspor</h2>
    ${
      v.exports.length === 0
        ? html`<p>Belum pernah diekspor.</p>`
        : scrolling(
            'Riwayat ekspor',
            html`<table>
              <thead>
                <tr>
                  <th scope="col">Waktu</th>
                  <th scope="col">Koordinator</th>
                  <th scope="col">Baris</th>
                </tr>
              </thead>
              <tbody>
                ${v.exports.map(
                  (e) =>
                    html`<tr>
                      <td>${shownTime(e.at, settings.utcOffsetMinutes)}</td>
                      <td>${e.nama || e.username}</td>
                      <td>${e.rows}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`,
          )
    }`;
}
