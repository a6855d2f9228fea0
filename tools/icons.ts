// Draws the app icons (a letter tile with a Q) as PNG files, so that no binary art has
// to be hand-made. Run with `tsx tools/icons.ts`; the output is committed in public/icons.
// The 32-pixel one is the page's favicon: a browser asks for it on every first visit, before
// the game has drawn, so it is kept to a few hundred bytes.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

function crc32(buf: Uint8Array): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function png(size: number, rgba: Uint8Array): Buffer {
  const chunk = (type: string, data: Uint8Array) => {
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'latin1');
    Buffer.from(data).copy(out, 8);
    out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    Buffer.from(rgba.subarray(y * size * 4, (y + 1) * size * 4)).copy(raw, y * (size * 4 + 1) + 1);
  }
  const sig = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([
    sig,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}

// Signed distance helpers in unit coordinates (0..1).
const roundRect = (x: number, y: number, c: number, h: number, r: number) => {
  const qx = Math.abs(x - 0.5) - h + r;
  const qy = Math.abs(y - c) - h + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const seg = (px: number, py: number, ax: number, ay: number, bx: number, by: number) => {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
};

function shade(x: number, y: number): [number, number, number, number] {
  const bg: [number, number, number] = [0x14, 0x19, 0x23];
  let col: [number, number, number] = bg;
  const tile = roundRect(x, y, 0.5, 0.36, 0.09);
  if (tile < 0) {
    const g = (y - 0.14) / 0.72;
    col = [240 - 30 * g, 196 - 50 * g, 92 - 30 * g];
    const ring = Math.abs(Math.hypot(x - 0.5, (y - 0.48) * 1.04) - 0.17) - 0.045;
    const tail = seg(x, y, 0.56, 0.56, 0.68, 0.7) - 0.045;
    if (Math.min(ring, tail) < 0) col = [0x22, 0x2a, 0x3a];
  }
  return [col[0], col[1], col[2], 255];
}

for (const size of [32, 192, 512]) {
  const rgba = new Uint8Array(size * size * 4);
  const ss = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < ss; sy++)
        for (let sx = 0; sx < ss; sx++) {
          const c = shade((px + (sx + 0.5) / ss) / size, (py + (sy + 0.5) / ss) / size);
          for (let i = 0; i < 4; i++) acc[i] = (acc[i] ?? 0) + (c[i] ?? 0);
        }
      for (let i = 0; i < 4; i++) rgba[(py * size + px) * 4 + i] = Math.round((acc[i] ?? 0) / (ss * ss));
    }
  }
  writeFileSync(`public/icons/icon-${size}.png`, png(size, rgba));
}
