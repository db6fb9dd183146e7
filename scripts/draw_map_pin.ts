// Draws public/assets/images/map_dot_pink.png, the distribution map's pin: a pink drop with a white
// centre whose tip (the bottom centre of the picture) marks the point. Run: npx tsx scripts/draw_map_pin.ts
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const W = 48;
const H = 64;
const SAMPLES = 4;
const PINK: [number, number, number] = [0xe9, 0x1e, 0x63];
const EDGE: [number, number, number] = [0x9c, 0x0f, 0x40];

/** Which colour the point (x, y) has, or null outside the drop. */
function paint(x: number, y: number): [number, number, number] | null {
  const cx = W / 2;
  const cy = 22;
  const r = 20;
  const d = Math.hypot(x - cx, y - cy);
  // the drop: a circle and the two tangents meeting at the tip (cx, H)
  const tipY = H;
  const inCircle = d <= r;
  const k = (tipY - y) / (tipY - cy); // 1 at the centre's height, 0 at the tip
  const inCone = y >= cy && y <= tipY && Math.abs(x - cx) <= r * 0.78 * k;
  if (!inCircle && !inCone) return null;
  if (d <= 7.5) return [255, 255, 255];
  const edge = inCircle ? r - d : r * 0.78 * k - Math.abs(x - cx);
  return edge < 2 && !(inCircle && inCone && d < r - 2) ? EDGE : PINK;
}

const raw = Buffer.alloc((1 + W * 4) * H);
for (let y = 0; y < H; y++) {
  raw[y * (1 + W * 4)] = 0;
  for (let x = 0; x < W; x++) {
    let r = 0, g = 0, b = 0, a = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const c = paint(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES);
        if (!c) continue;
        r += c[0]; g += c[1]; b += c[2]; a++;
      }
    }
    const at = y * (1 + W * 4) + 1 + x * 4;
    if (a > 0) {
      raw[at] = Math.round(r / a);
      raw[at + 1] = Math.round(g / a);
      raw[at + 2] = Math.round(b / a);
    }
    raw[at + 3] = Math.round((255 * a) / (SAMPLES * SAMPLES));
  }
}

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let c = 0xffffffff;
  for (const byte of body) c = CRC[(c ^ byte) & 0xff] ^ (c >>> 8);
  const out = Buffer.alloc(8 + data.length + 4);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE((c ^ 0xffffffff) >>> 0, 8 + data.length);
  return out;
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(W, 0);
ihdr.writeUInt32BE(H, 4);
ihdr[8] = 8;
ihdr[9] = 6; // RGBA
writeFileSync(
  new URL('../public/assets/images/map_dot_pink.png', import.meta.url),
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]),
);
