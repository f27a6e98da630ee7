#!/usr/bin/env node
// Draws the app's own pictures (simple geometric artwork) as PNG files.
// Run again after changing a drawing: node scripts/make-pictures.js
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

/**
 * The CRC-32 remainder of each byte value, worked out bit by bit with the reflected polynomial, so
 * crc32 needs one lookup per byte. JavaScript's XOR gives signed numbers; the final shift by zero
 * makes the entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG's CRC requires. The result must be unsigned,
 * since writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * A PNG chunk is length, type, data, CRC. The length counts the data alone while the CRC covers
 * type and data, so an empty IEND has length 0 and still takes 12 bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/**
 * Encodes a picture by asking paint for the colour of each pixel. Each row is one filter byte plus
 * four bytes a pixel, so 128 by 128 needs (128 * 4 + 1) * 128 = 65,664 bytes before compression.
 */
function png(width, height, paint) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x += 1) {
      // u and v run from 0 to just under 1, with v growing downwards; at 128 px the last column is
      // 127/128. A colour of three numbers is opaque.
      const [r, g, b, a = 255] = paint(x / width, y / height, x, y);
      const i = y * (width * 4 + 1) + 1 + x * 4;
      raw[i] = r;
      raw[i + 1] = g;
      raw[i + 2] = b;
      raw[i + 3] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel, then colour type 6, RGBA. The three bytes left at zero mean deflate, the
  // standard filters and no interlacing.
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const NAVY = [0, 30, 89];
const RED = [229, 92, 83];
const WHITE = [255, 255, 255];
const GRAY = [119, 124, 131];
const CLEAR = [0, 0, 0, 0];
/**
 * Blends channel by channel: t = 0 gives a, t = 1 gives b. NAVY towards [10, 60, 140] at 0.5 is
 * [5, 45, 115].
 */
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const inRect = (u, v, x0, y0, x1, y1) => u >= x0 && u <= x1 && v >= y0 && v <= y1;
const inCircle = (u, v, cx, cy, r) => (u - cx) ** 2 + (v - cy) ** 2 <= r * r;
/**
 * Two overlapping bands form a cross, and a circle of radius r fills each corner.
 */
const inRoundRect = (u, v, x0, y0, x1, y1, r) =>
  inRect(u, v, x0 + r, y0, x1 - r, y1) ||
  inRect(u, v, x0, y0 + r, x1, y1 - r) ||
  [
    [x0 + r, y0 + r],
    [x1 - r, y0 + r],
    [x0 + r, y1 - r],
    [x1 - r, y1 - r],
  ].some(([cx, cy]) => inCircle(u, v, cx, cy, r));

// a ballot box with a card going in: the app's emblem
function ballotBox(u, v, body, card) {
  // The card shows from 0.18 down to just above 0.42; the gap to the box at 0.45 falls through to
  // null, which lets each caller put its own background behind with ??.
  if (inRect(u, v, 0.38, 0.18, 0.62, 0.5) && !inRect(u, v, 0.38, 0.42, 0.62, 0.5)) return card;
  if (inRect(u, v, 0.2, 0.45, 0.8, 0.85)) {
    // Must come before the plain body colour, or the slot would never show. A white body gives a
    // slot of [153, 153, 153].
    if (inRect(u, v, 0.3, 0.44, 0.7, 0.5)) return mix(body, [0, 0, 0], 0.4);
    return body;
  }
  return null;
}

/**
 * Each entry is a path under the image folder with its width, height and paint function.
 */
const drawings = {
  'img/splash.png': [
    360,
    780,
    (u, v) => {
      // The picture is about 2.17 times as tall as wide, so v is scaled by 2.2 to keep the box in
      // proportion: about 216 by 142 px, centred on 42 % of the height.
      const emblem = ballotBox((u - 0.5) * 1.0 + 0.5, (v - 0.42) * 2.2 + 0.5, WHITE, RED);
      return emblem ?? mix(NAVY, [10, 60, 140], v);
    },
  ],
  'img/logo.png': [
    256,
    256,
    (u, v) => {
      if (!inCircle(u, v, 0.5, 0.5, 0.48)) return CLEAR;
      return ballotBox(u, v, WHITE, RED) ?? NAVY;
    },
  ],
  'img/bgbaner.png': [
    720,
    240,
    (u, v) => {
      // The edge swings between 0.67 at u = 0.25 and 0.43 at u = 0.75; red lies below it.
      const wave = 0.55 + 0.12 * Math.sin(u * Math.PI * 2);
      return v > wave ? mix(RED, [240, 140, 120], u) : mix(NAVY, [20, 70, 150], u);
    },
  ],
  'img/map.png': [
    256,
    256,
    (u, v) => {
      // The tip's half-width at v = 0.38 is (0.9 - 0.38) * 0.5 = 0.26, the circle's radius, so the
      // two join without a step and narrow to a point at 0.9.
      const pin =
        inCircle(u, v, 0.5, 0.38, 0.26) ||
        (v > 0.38 && v < 0.9 && Math.abs(u - 0.5) < (0.9 - v) * 0.5);
      if (inCircle(u, v, 0.5, 0.38, 0.1)) return WHITE;
      return pin ? RED : CLEAR;
    },
  ],
  'icon/box.png': [128, 128, (u, v) => ballotBox(u, v, GRAY, WHITE) ?? CLEAR],
  'icon/boxactive.png': [128, 128, (u, v) => ballotBox(u, v, NAVY, RED) ?? CLEAR],
  // white, with the lens cut out: it sits on the slot's coloured circle, navy or grey
  'icon/cam.png': [
    128,
    128,
    (u, v) => {
      // Smallest circle first: the white centre would vanish if the clear ring around it were
      // tested before it.
      if (inCircle(u, v, 0.5, 0.56, 0.12)) return WHITE;
      if (inCircle(u, v, 0.5, 0.56, 0.19)) return CLEAR;
      if (inCircle(u, v, 0.76, 0.4, 0.035)) return CLEAR;
      const body =
        inRoundRect(u, v, 0.1, 0.28, 0.9, 0.84, 0.08) ||
        inRoundRect(u, v, 0.34, 0.18, 0.66, 0.32, 0.04);
      return body ? WHITE : CLEAR;
    },
  ],
  'icon/log.png': [
    128,
    128,
    (u, v) => {
      if (!inRect(u, v, 0.2, 0.1, 0.8, 0.9)) return CLEAR;
      const line =
        [0.3, 0.45, 0.6, 0.75].some((y) => Math.abs(v - y) < 0.025) && u > 0.3 && u < 0.7;
      return line ? WHITE : NAVY;
    },
  ],
  'icon/sendactive.png': [
    128,
    128,
    (u, v) => {
      const arrow =
        (v < 0.5 && Math.abs(u - 0.5) < 0.5 - v + 0.05 && v > 0.12) ||
        inRect(u, v, 0.42, 0.45, 0.58, 0.78);
      if (arrow) return WHITE;
      return inCircle(u, v, 0.5, 0.5, 0.48) ? NAVY : CLEAR;
    },
  ],
};

// The installed web app's icons: the emblem on a full navy square, so a mask of any shape fits.
const webIcon = (u, v) =>
  ballotBox((u - 0.5) * 1.25 + 0.5, (v - 0.5) * 1.25 + 0.5, WHITE, RED) ?? NAVY;
const webDrawings = {
  'icon-192.png': [192, 192, webIcon],
  'icon-512.png': [512, 512, webIcon],
};

// The phone app's icon and launch picture: a 1,024 px icon on a full navy square (iOS takes no
// transparency), the Android adaptive icon's foreground inside its 66 % safe zone, and the emblem
// alone for the launch screen, drawn on the app's colour by the system.
const emblemAt = (scale) => (u, v) =>
  ballotBox((u - 0.5) * scale + 0.5, (v - 0.5) * scale + 0.5, WHITE, RED);
/**
 * A scale above 1 shrinks the emblem: at 1.8 the box is 0.6 / 1.8, a third of the picture's width.
 */
const nativeDrawings = {
  'native/icon.png': [1024, 1024, (u, v) => emblemAt(1.25)(u, v) ?? NAVY],
  'native/adaptive-icon.png': [1024, 1024, (u, v) => emblemAt(1.8)(u, v) ?? CLEAR],
  'native/splash-icon.png': [512, 512, (u, v) => emblemAt(1.1)(u, v) ?? CLEAR],
};

const root = path.join(__dirname, '..');
for (const [base, set] of [
  [path.join(root, 'src', 'assets', 'img'), drawings],
  [path.join(root, 'src', 'assets', 'img'), nativeDrawings],
  [path.join(root, 'public'), webDrawings],
]) {
  for (const [name, [w, h, paint]] of Object.entries(set)) {
    const file = path.join(base, name);
    // Names carry a subfolder such as native/, which must exist before the write.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, png(w, h, paint));
  }
  console.log(`drew ${Object.keys(set).length} pictures in ${base}`);
}
