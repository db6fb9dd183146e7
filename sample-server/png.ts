import { deflateSync } from 'node:zlib';

// Tiny PNGs drawn from a seed text, so that every media address gets its own recognisable picture
// without shipping binary files.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** FNV-1a, enough to spread seeds over colours and patterns. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (const b of Buffer.from(text, 'utf8')) h = Math.imul(h ^ b, 0x01000193) >>> 0;
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export const PNG_SIZE = 48;

/** A PNG_SIZE x PNG_SIZE RGB picture: a background colour and a stripe pattern both chosen by the seed. */
export function makePng(seed: string, grey = false): Buffer {
  const h = hashText(seed);
  const hue = h % 360;
  const bg = grey ? ([200, 200, 200] as const) : hsl(hue, 0.65, 0.55);
  const fg = grey ? ([120, 120, 120] as const) : hsl((hue + 150) % 360, 0.7, 0.3);
  const period = 4 + ((h >>> 9) % 9);
  const slope = ((h >>> 13) % 3) - 1; // -1, 0 or 1: falling, vertical or rising stripes
  const row = 1 + PNG_SIZE * 3;
  const raw = Buffer.alloc(row * PNG_SIZE);
  for (let y = 0; y < PNG_SIZE; y++) {
    raw[y * row] = 0; // filter: none
    for (let x = 0; x < PNG_SIZE; x++) {
      const on = ((x + slope * y) % period + period) % period < period / 2;
      const [r, g, b] = on ? fg : bg;
      const at = y * row + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(PNG_SIZE, 0);
  ihdr.writeUInt32BE(PNG_SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
