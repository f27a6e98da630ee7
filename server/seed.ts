/*
 * Holds one fixed demo event as typed constants and turns it into table rows. `seedDemo` hands the
 * result of `demoRows` to the storage, which swaps its whole content for it. `demoRows` joins the
 * constants by user kind: the sign-in, the volunteer id, the password hash and the profile come
 * from separate places and meet there. Stations and jump targets are linked by plain ids. The
 * password hashes live in module variables, so repeated seeding in one process reuses them.
 * `describeDemoSignIns` reads the same sign-in constants, so the printed passwords match the
 * seeded hashes.
 */
import type { SeedRows, Storage } from './storage/types';
import { hashPassword } from './secrets';

/** Demo sign-ins. These are public on purpose: the demo exists so that anyone can sign in. */
export const DEMO_EVENT_ID = 7;

export interface DemoSignIn {
  user: string;
  password: string;
}

/**
 * `as const` keeps the four keys and the literal values, while `satisfies` still checks each
 * entry. A plain type annotation would widen the keys to `string`, and `DemoUserKind` would no
 * longer name the kinds.
 */
export const DEMO_USERS = {
  /** Profile filled in: sign-in leads to Home. */
  complete: { user: 'relawan1', password: 'demo-1111' },
  /** No profile name yet: sign-in leads to the profile screen. */
  noProfile: { user: 'relawan2', password: 'demo-2222' },
  /** Suspended: signs in, but the app must refuse new interviews. */
  suspended: { user: 'relawan3', password: 'demo-3333' },
  /** New, no profile name yet, and interviews need two photos: the whole first day. */
  newcomer: { user: 'relawan4', password: 'demo-4444' },
} as const satisfies Record<string, DemoSignIn>;

/**
 * Tables typed `Record<DemoUserKind, …>` fail to compile when a new kind has no entry.
 * `VOLUNTEERS` is a plain array, so its entry for a new kind must be added by hand; without it the
 * sign-in is listed but no volunteer row is made.
 */
export type DemoUserKind = keyof typeof DEMO_USERS;

/** The demo event's coordinator, for the console at /koordinator. */
export const DEMO_COORDINATOR = { user: 'koordinator7', password: 'demo-k777' } as const;

/**
 * Used both for the volunteer's own row and for the rows that link volunteers to stations, so the
 * two agree. The tests also use them to name a volunteer in a call.
 */
export const DEMO_RELAWAN_IDS: Record<DemoUserKind, number> = {
  complete: 701,
  noProfile: 702,
  suspended: 703,
  newcomer: 704,
};

/**
 * `demoRows` spreads these objects into the station rows and adds just the event id, so a property
 * added here becomes part of the row under the same name.
 */
interface StationSeed {
  tps_id: number;
  tps_name: string;
  tps: string;
  kelurahan_id: string;
  kel_name: string;
  kec_name: string;
  kab_name: string;
  prov_name: string;
  /**
   * Passed on as written, with no conversion: the demo has both the number 150 and the strings
   * '120' and '80'.
   */
  target: number | string;
}

/**
 * The `tps_id` values are what `VOLUNTEERS` lists under `stations`. Nothing here checks that link,
 * so changing an id means changing it in both places.
 */
export const DEMO_STATIONS: readonly StationSeed[] = [
  {
    tps_id: 7101,
    tps_name: 'TPS 003 Sukaluyu',
    tps: '003',
    kelurahan_id: '3273200004',
    kel_name: 'Sukaluyu',
    kec_name: 'Cibeunying Kaler',
    kab_name: 'Kota Bandung',
    prov_name: 'Jawa Barat',
    target: 150,
  },
  {
    tps_id: 7102,
    tps_name: 'TPS 012 Cibiru Wetan',
    tps: '012',
    kelurahan_id: '3204280006',
    kel_name: 'Cibiru Wetan',
    kec_name: 'Cileunyi',
    kab_name: 'Kabupaten Bandung',
    prov_name: 'Jawa Barat',
    target: '120',
  },
  {
    tps_id: 7103,
    tps_name: 'TPS 007 Nagrak',
    tps: '007',
    kelurahan_id: '3203130011',
    kel_name: 'Nagrak',
    kec_name: 'Cianjur',
    kab_name: 'Kabupaten Cianjur',
    prov_name: 'Jawa Barat',
    target: '80',
  },
];

/**
 * Carries no user name, password or volunteer id: `demoRows` looks these up by `kind`, so each
 * kind should occur once, or two rows would share an id.
 */
interface VolunteerSeed {
  kind: DemoUserKind;
  sesi_id: number;
  nama: string;
  handphone: string;
  suspended: boolean;
  daily_limit: number | string;
  count_foto: '1' | '2';
  banner_url: string | null;
  /**
   * Station ids in order: the index becomes `position` in the link rows. For `noProfile`, 7102
   * gets 0 and 7103 gets 1.
   */
  stations: number[];
}

const VOLUNTEERS: readonly VolunteerSeed[] = [
  {
    kind: 'complete',
    sesi_id: 9701,
    nama: 'Siti Nurhaliza Rahmawati',
    handphone: '081234567801',
    suspended: false,
    daily_limit: '25',
    count_foto: '2',
    banner_url: '/api/media/banner.png',
    stations: [7101, 7102, 7103],
  },
  {
    kind: 'noProfile',
    sesi_id: 9702,
    nama: '',
    handphone: '',
    suspended: false,
    daily_limit: 20,
    count_foto: '1',
    banner_url: null,
    stations: [7102, 7103],
  },
  {
    kind: 'suspended',
    sesi_id: 9703,
    nama: 'Budi Santoso',
    handphone: '085712345603',
    suspended: true,
    daily_limit: '25',
    count_foto: '1',
    banner_url: '/api/media/banner.png',
    stations: [7103],
  },
  {
    kind: 'newcomer',
    sesi_id: 9704,
    nama: '',
    handphone: '',
    suspended: false,
    daily_limit: '25',
    count_foto: '2',
    banner_url: null,
    stations: [7101, 7102],
  },
];

/**
 * The union lets the compiler refuse mixtures: `jumpTo` belongs to options without typed-only
 * input, `numeric` to kind '2'. An option without `kind` is stored as '1'.
 */
type OptionSeed =
  | { id: number; text: string; kind?: '1' | '3'; jumpTo?: number }
  | { id: number; text: string; kind: '2'; numeric?: boolean };

/**
 * The place in `QUESTIONS` sets the stored `sort`, counted from 1, so 7201 gets 1 and 7210 gets
 * 10. An option's `jumpTo` holds a question's id, not its `sort`, so reordering does not rewrite
 * it; check that jumps still lead forward.
 */
interface QuestionSeed {
  id: number;
  text: string;
  options: OptionSeed[];
}

/**
 * Every kind the app knows: plain choices, typed text, typed number, options with their own text, and forward
 * jumps (question 4 "Tidak" skips to 8, question 5 "Belum menentukan" skips to 7).
 */
const QUESTIONS: readonly QuestionSeed[] = [
  {
    id: 7201,
    text: 'Jenis kelamin responden',
    options: [
      { id: 72011, text: 'Laki-laki' },
      { id: 72012, text: 'Perempuan' },
    ],
  },
  {
    id: 7202,
    text: 'Berapa usia Bapak/Ibu saat ini (tahun)?',
    options: [{ id: 72021, text: 'Usia', kind: '2', numeric: true }],
  },
  {
    id: 7203,
    text: 'Apa pekerjaan utama Bapak/Ibu?',
    options: [
      { id: 72031, text: 'PNS / TNI / Polri' },
      { id: 72032, text: 'Karyawan swasta' },
      { id: 72033, text: 'Wiraswasta / pedagang' },
      { id: 72034, text: 'Petani / nelayan' },
      { id: 72035, text: 'Ibu rumah tangga' },
      { id: 72036, text: 'Lainnya, sebutkan', kind: '3' },
    ],
  },
  {
    id: 7204,
    text: 'Apakah Bapak/Ibu akan datang ke TPS pada hari pemungutan suara?',
    options: [
      { id: 72041, text: 'Ya, pasti datang' },
      { id: 72042, text: 'Mungkin' },
      { id: 72043, text: 'Tidak', jumpTo: 7208 },
    ],
  },
  {
    id: 7205,
    text: 'Jika pemungutan suara dilakukan hari ini, pasangan calon mana yang akan Bapak/Ibu pilih?',
    options: [
      { id: 72051, text: 'Pasangan calon nomor urut 1' },
      { id: 72052, text: 'Pasangan calon nomor urut 2' },
      { id: 72053, text: 'Pasangan calon nomor urut 3' },
      { id: 72054, text: 'Belum menentukan', jumpTo: 7207 },
      { id: 72055, text: 'Tidak mau menjawab', jumpTo: 7207 },
    ],
  },
  {
    id: 7206,
    text: 'Apa alasan utama Bapak/Ibu memilih pasangan calon tersebut?',
    options: [{ id: 72061, text: 'Alasan', kind: '2' }],
  },
  {
    id: 7207,
    text: 'Dari mana Bapak/Ibu paling sering mendapat informasi tentang pemilihan?',
    options: [
      { id: 72071, text: 'Televisi' },
      { id: 72072, text: 'Media sosial' },
      { id: 72073, text: 'Radio' },
      { id: 72074, text: 'Keluarga / tetangga' },
      { id: 72075, text: 'Lainnya, sebutkan', kind: '3' },
    ],
  },
  {
    id: 7208,
    text: 'Menurut Bapak/Ibu, apa masalah yang paling penting di lingkungan ini?',
    options: [
      { id: 72081, text: 'Jalan rusak' },
      { id: 72082, text: 'Harga kebutuhan pokok' },
      { id: 72083, text: 'Lapangan kerja' },
      { id: 72084, text: 'Banjir dan drainase' },
      { id: 72085, text: 'Lainnya, sebutkan', kind: '3' },
    ],
  },
  {
    id: 7209,
    text: 'Berapa anggota keluarga serumah yang sudah punya hak pilih?',
    options: [{ id: 72091, text: 'Jumlah orang', kind: '2', numeric: true }],
  },
  {
    id: 7210,
    text: 'Apakah Bapak/Ibu bersedia dihubungi kembali untuk survei berikutnya?',
    options: [
      { id: 72101, text: 'Bersedia' },
      { id: 72102, text: 'Tidak bersedia' },
    ],
  },
];

/**
 * Taken from the array, so it follows when a question is added or removed; at present it is 10.
 */
export const DEMO_QUESTION_COUNT = QUESTIONS.length;

/** Replaces everything in the database with the demo event, in one transaction. */
let hashes: Record<DemoUserKind, string> | undefined;
/**
 * Kept apart from `hashes`, whose keys are volunteer kinds; the coordinator is not one of them.
 */
let coordinatorHash: string | undefined;

/** The demo event as rows by table. The password hashes are made once per process. */
export function demoRows(): SeedRows {
  // `hashPassword` blocks the thread and draws a new salt each time. With `??=` the first call
  // pays for the hashes, and later calls return the same strings instead of different ones for the
  // same password.
  hashes ??= Object.fromEntries(
    Object.entries(DEMO_USERS).map(([kind, signIn]) => [kind, hashPassword(signIn.password)]),
  ) as Record<DemoUserKind, string>;
  // A `const` stays known as defined inside the `map` callback below. TypeScript drops that
  // knowledge for a `let` that is captured by a callback and assigned elsewhere.
  const known = hashes;
  coordinatorHash ??= hashPassword(DEMO_COORDINATOR.password);
  return {
    events: [{ id: DEMO_EVENT_ID, name: 'Survei Pilkada Jawa Barat (demo)' }],
    stations: DEMO_STATIONS.map((s) => ({ ...s, event_id: DEMO_EVENT_ID })),
    volunteers: VOLUNTEERS.map((v) => ({
      id: DEMO_RELAWAN_IDS[v.kind],
      event_id: DEMO_EVENT_ID,
      sesi_id: v.sesi_id,
      username: DEMO_USERS[v.kind].user,
      password_hash: known[v.kind],
      nama: v.nama,
      handphone: v.handphone,
      suspended: v.suspended,
      daily_limit: v.daily_limit,
      count_foto: v.count_foto,
      banner_url: v.banner_url,
    })),
    volunteer_stations: VOLUNTEERS.flatMap((v) =>
      v.stations.map((tps_id, position) => ({
        volunteer_id: DEMO_RELAWAN_IDS[v.kind],
        tps_id,
        position,
      })),
    ),
    questions: QUESTIONS.map((q, index) => ({
      kuesioner_id: q.id,
      event_id: DEMO_EVENT_ID,
      sort: index + 1,
      deskripsi: q.text,
    })),
    options: QUESTIONS.flatMap((q) =>
      q.options.map((o, position) => {
        // Testing `kind` first narrows the union, as `numeric` exists just on kind '2'. Option
        // 72021 thus gets `tipe_input` '1', while 72061, typed text without the flag, gets '0'.
        const numeric = o.kind === '2' && o.numeric === true;
        // Both jump columns come from this one value, so they cannot disagree: 72043 gives 'Y'
        // with 7208, and 72041 gives 'N' with null.
        const jumpTo = o.kind !== '2' && o.jumpTo !== undefined ? o.jumpTo : null;
        return {
          option_id: o.id,
          kuesioner_id: q.id,
          position,
          deskripsi: o.text,
          pilihan_tipe: o.kind ?? '1',
          tipe_input: numeric ? '1' : '0',
          pola_loncat: jumpTo === null ? 'N' : 'Y',
          jump_to: jumpTo,
        };
      }),
    ),
    coordinators: [
      {
        id: 1,
        event_id: DEMO_EVENT_ID,
        username: DEMO_COORDINATOR.user,
        nama: 'Koordinator Demo',
        password_hash: coordinatorHash,
      },
    ],
  };
}

/** Replaces everything in the storage with the demo event. */
export function seedDemo(storage: Storage): Promise<void> {
  // The rows are built before `replaceAll` is called, so a first call blocks the thread while the
  // passwords are hashed. The storage's promise is returned as it is, so its failure reaches the
  // caller.
  return storage.replaceAll(demoRows());
}

/** Lines for the console: who can sign in to the demo. */
export function describeDemoSignIns(): string[] {
  // Typed by kind, so a new demo user does not compile until it has a note here.
  const notes: Record<DemoUserKind, string> = {
    complete: 'profil lengkap',
    noProfile: 'tanpa nama profil',
    suspended: 'akun ditangguhkan',
    newcomer: 'tanpa nama profil, dua foto',
  };
  // `Object.keys` is typed as plain strings, hence the cast. Volunteers come out in the order they
  // are declared, with the coordinator last.
  return [
    ...(Object.keys(DEMO_USERS) as DemoUserKind[]).map(
      (kind) =>
        `  Kode Event ${DEMO_EVENT_ID}  user ${DEMO_USERS[kind].user}  password ${DEMO_USERS[kind].password}  (${notes[kind]})`,
    ),
    `  Kode Event ${DEMO_EVENT_ID}  user ${DEMO_COORDINATOR.user}  password ${DEMO_COORDINATOR.password}  (koordinator, di /koordinator)`,
  ];
}
