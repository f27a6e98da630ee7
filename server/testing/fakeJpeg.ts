// Stand-ins for the photos of an interview: Base64 of the start and end markers the server checks
// a JPEG by, around filler. Small, distinct where a test tells photos apart, and no real picture.
const START = [0xff, 0xd8, 0xff, 0xe0];
const END = [0xff, 0xd9];

/** Base64 of the markers around `inside`. */
export function jpegAround(inside: Uint8Array | string): string {
  return Buffer.concat([Buffer.from(START), Buffer.from(inside), Buffer.from(END)]).toString(
    'base64',
  );
}

/** A stand-in of `bytes` bytes in all (6 gives the smallest the server takes), filled with `fill`. */
export function aJpeg(bytes = 300, fill = 0x41): string {
  return jpegAround(Buffer.alloc(Math.max(0, bytes - START.length - END.length), fill));
}
