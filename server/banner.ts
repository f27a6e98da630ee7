/*
 * Builds a PNG in memory, without an image library, and hands out the same buffer on later calls.
 * Pixels are computed row by row, deflated and wrapped in length-type-CRC chunks. The first
 * request pays for the drawing; the result then lives as long as the process.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  // `head` holds the length and then the type, so the CRC starts at its fifth byte.
  return Buffer.concat([head, data, crc]);
}

/**
 * The demo's session banner: a diagonal blend of two blues with soft stripes, drawn here so that the demo ships no
 * picture of anyone else's.
 */
function drawBanner(width: number, height: number): Buffer {
  const from = [0x0d, 0x47, 0xa1];
  const to = [0x26, 0xa6, 0x9a];
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // The extra first byte stays 0, PNG's "no filter" marker.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const t = (x / width) * 0.7 + (y / height) * 0.3;
      // Stripes are 32 pixels wide and shift two pixels left per row; every other one is darkened
      // to 93%.
      const stripe = ((x + y * 2) >> 5) % 2 === 0 ? 1 : 0.93;
      for (let c = 0; c < 3; c++)
        row[1 + x * 3 + c] = Math.round((from[c] + (to[c] - from[c]) * t) * stripe);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let banner: Buffer | undefined;

export function bannerPng(): Buffer {
  // Callers share this buffer, so writing into it would change later answers.
  banner ??= drawBanner(720, 240);
  return banner;
}
