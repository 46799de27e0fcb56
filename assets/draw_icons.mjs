// Draws the app's images into this folder: the launcher icon, the adaptive icon's foreground,
// the notification icon and the splash logo. All are one glyph, a location pin with a check
// mark cut out of its head, in flat colours, so the files stay small.
// Usage: node assets/draw_icons.mjs   (run again after changing a shape or a colour)
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { Buffer } from 'node:buffer';

const HERE = dirname(fileURLToPath(import.meta.url));

/** The primary colour of the app's theme (src/ui/theme.ts). */
const BLUE = [0x00, 0x61, 0xa4];
const WHITE = [0xff, 0xff, 0xff];

// The glyph, in a unit square: a pin whose head is a circle and whose body narrows to a tip,
// drawn along the two lines from the tip that touch the circle.
const HEAD = { x: 0.5, y: 0.4, r: 0.22 };
const TIP_Y = 0.84;
const SIN = HEAD.r / (TIP_Y - HEAD.y);
const TAN = SIN / Math.sqrt(1 - SIN * SIN);
const BODY_TOP = HEAD.y + HEAD.r * SIN;
const CHECK = [
  [0.395, 0.405],
  [0.47, 0.48],
  [0.61, 0.335],
];
const CHECK_HALF_WIDTH = 0.038;

function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function inPin(x, y) {
  if (Math.hypot(x - HEAD.x, y - HEAD.y) <= HEAD.r) return true;
  return y >= BODY_TOP && y <= TIP_Y && Math.abs(x - HEAD.x) <= (TIP_Y - y) * TAN;
}

function inCheck(x, y) {
  return (
    segmentDistance(x, y, CHECK[0], CHECK[1]) <= CHECK_HALF_WIDTH ||
    segmentDistance(x, y, CHECK[1], CHECK[2]) <= CHECK_HALF_WIDTH
  );
}

/** 0 outside the glyph, 1 on the pin, 2 on the check mark (the pin's hole). */
function glyphPart(x, y) {
  if (!inPin(x, y)) return 0;
  return inCheck(x, y) ? 2 : 1;
}

/**
 * RGBA pixels of a `size`² image: `paint(part)` gives the colour and opacity of each part of
 * the glyph (null: transparent); the glyph is scaled by `scale` about the image's centre. Each
 * pixel averages 4×4 samples, which smooths the edges.
 */
function render(size, scale, paint) {
  const pixels = Buffer.alloc(size * size * 4);
  const SAMPLES = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const u = (px + (sx + 0.5) / SAMPLES) / size;
          const v = (py + (sy + 0.5) / SAMPLES) / size;
          const colour = paint(glyphPart(0.5 + (u - 0.5) / scale, 0.51 + (v - 0.5) / scale));
          if (colour === null) continue;
          // Premultiplied, so that transparent samples do not darken the edge.
          r += colour[0] * colour[3];
          g += colour[1] * colour[3];
          b += colour[2] * colour[3];
          a += colour[3];
        }
      }
      const at = (py * size + px) * 4;
      if (a > 0) {
        pixels[at] = Math.round(r / a);
        pixels[at + 1] = Math.round(g / a);
        pixels[at + 2] = Math.round(b / a);
      }
      pixels[at + 3] = Math.round((a / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return pixels;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG file of 8-bit RGBA pixels; each row takes the filter that leaves the least to store. */
export function encodePng(size, pixels) {
  const stride = size * 4;
  const rows = [];
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < size; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    let best = null;
    for (let filter = 0; filter <= 4; filter++) {
      const out = Buffer.alloc(stride + 1);
      out[0] = filter;
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const left = i >= 4 ? row[i - 4] : 0;
        const up = previous[i];
        const upLeft = i >= 4 ? previous[i - 4] : 0;
        let predicted = 0;
        if (filter === 1) predicted = left;
        else if (filter === 2) predicted = up;
        else if (filter === 3) predicted = (left + up) >> 1;
        else if (filter === 4) {
          const p = left + up - upLeft;
          const pa = Math.abs(p - left);
          const pb = Math.abs(p - up);
          const pc = Math.abs(p - upLeft);
          predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
        }
        const value = (row[i] - predicted) & 0xff;
        out[i + 1] = value;
        cost += value < 128 ? value : 256 - value;
      }
      if (best === null || cost < best.cost) best = { cost, out };
    }
    rows.push(best.out);
    previous = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const opaque = (rgb) => [...rgb, 1];

const IMAGES = [
  // Launcher icon: a white pin on the theme's blue, the check mark showing the blue through.
  { file: 'icon.png', size: 1024, scale: 1, paint: (part) => opaque(part === 1 ? WHITE : BLUE) },
  // Adaptive icon foreground: the launcher masks it to its own shape and shows only the middle
  // two thirds, so the glyph keeps to the safe zone; the blue is the background colour.
  {
    file: 'adaptive-icon.png',
    size: 1024,
    scale: 0.6,
    paint: (part) => (part === 1 ? opaque(WHITE) : null),
  },
  // Notification icon: Android draws only its opacity, so it is white on transparent.
  {
    file: 'notification-icon.png',
    size: 96,
    scale: 1.1,
    paint: (part) => (part === 1 ? opaque(WHITE) : null),
  },
  // Splash logo: a blue pin, centred on the splash screen's white.
  {
    file: 'splash-icon.png',
    size: 384,
    scale: 1,
    paint: (part) => (part === 1 ? opaque(BLUE) : null),
  },
];

// Draws only when run, not when imported (the Android check's tests reuse `encodePng`).
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const { file, size, scale, paint } of IMAGES) {
    const png = encodePng(size, render(size, scale, paint));
    writeFileSync(join(HERE, file), png);
    console.log(`${file}: ${size}×${size}, ${png.length} octets`);
  }
}
