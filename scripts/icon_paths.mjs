// Writes the outlines of every Material Community Icons glyph the app draws, as SVG path data
// read from the icon font that @expo/vector-icons ships: the web draws its icons from them and
// never loads the font. src/ui/icon_paths.ts holds the icons of the start-up bundle,
// src/ui/icon_paths_later.ts the others, which the web loads once the sign-in form is up (see
// scripts/lib/app_icons.mjs for how the icons are found).
// Usage: node scripts/icon_paths.mjs   (after adding or removing an icon anywhere in src/)
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import prettier from 'prettier';

import { appIcons, ROOT } from './lib/app_icons.mjs';

const require = createRequire(import.meta.url);
const vendor = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const glyphMap = require(`${vendor}/glyphmaps/MaterialCommunityIcons.json`);
const fontDir = require.resolve(`${vendor}/Fonts/MaterialCommunityIcons.ttf`);
const font = readFileSync(fontDir);

// TrueType tables, as the OpenType format describes them.
const tables = {};
for (let i = 0, count = font.readUInt16BE(4); i < count; i++) {
  const at = 12 + i * 16;
  tables[font.toString('latin1', at, at + 4)] = font.readUInt32BE(at + 8);
}
const longOffsets = font.readInt16BE(tables.head + 50) === 1;
const ascender = font.readInt16BE(tables.hhea + 4);
const descender = font.readInt16BE(tables.hhea + 6);

/** The glyph index of a code point, from the cmap's segmented coverage subtable (format 12). */
function glyphIndex(codePoint) {
  const count = font.readUInt16BE(tables.cmap + 2);
  for (let i = 0; i < count; i++) {
    const sub = tables.cmap + font.readUInt32BE(tables.cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    for (let g = 0, groups = font.readUInt32BE(sub + 12); g < groups; g++) {
      const at = sub + 16 + g * 12;
      const start = font.readUInt32BE(at);
      if (codePoint >= start && codePoint <= font.readUInt32BE(at + 4)) {
        return font.readUInt32BE(at + 8) + codePoint - start;
      }
    }
  }
  throw new Error(`U+${codePoint.toString(16)} absent de la police`);
}

function glyphOffset(index) {
  return longOffsets
    ? font.readUInt32BE(tables.loca + index * 4)
    : font.readUInt16BE(tables.loca + index * 2) * 2;
}

/** The contours of a simple glyph: lists of points with their on-curve flag, y pointing up. */
function contoursOf(index) {
  let at = tables.glyf + glyphOffset(index);
  const contourCount = font.readInt16BE(at);
  if (contourCount < 0) throw new Error(`glyphe composé (${index}) : non pris en charge`);
  at += 10;
  const ends = [];
  for (let i = 0; i < contourCount; i++, at += 2) ends.push(font.readUInt16BE(at));
  const pointCount = ends.length ? ends[ends.length - 1] + 1 : 0;
  at += 2 + font.readUInt16BE(at); // instructions
  const flags = [];
  while (flags.length < pointCount) {
    const flag = font[at++];
    flags.push(flag);
    if (flag & 8) for (let r = font[at++]; r > 0; r--) flags.push(flag);
  }
  const coordinates = (shortBit, sameBit) => {
    let value = 0;
    return flags.map((flag) => {
      if (flag & shortBit) value += flag & sameBit ? font[at++] : -font[at++];
      else if (!(flag & sameBit)) {
        value += font.readInt16BE(at);
        at += 2;
      }
      return value;
    });
  };
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32);
  const contours = [];
  let first = 0;
  for (const end of ends) {
    const points = [];
    for (let p = first; p <= end; p++)
      points.push({ x: xs[p], y: ys[p], on: (flags[p] & 1) === 1 });
    contours.push(points);
    first = end + 1;
  }
  return contours;
}

/** SVG path data of quadratic contours, y flipped so that it points down as in SVG. */
function pathOf(contours) {
  const n = (v) => String(Math.round(v * 100) / 100);
  const xy = (p) => `${n(p.x)} ${n(ascender - p.y)}`;
  let d = '';
  for (const points of contours) {
    if (points.length === 0) continue;
    // Start on a point on the curve: the first one, or the midpoint of two control points.
    let start = points.findIndex((p) => p.on);
    const ring = start < 0 ? points : [...points.slice(start), ...points.slice(0, start)];
    const origin =
      start < 0
        ? { x: (ring[0].x + ring[1].x) / 2, y: (ring[0].y + ring[1].y) / 2, on: true }
        : ring[0];
    d += `M${xy(origin)}`;
    let control = null;
    for (const p of [...ring.slice(start < 0 ? 0 : 1), origin]) {
      if (p.on) {
        d += control ? `Q${xy(control)} ${xy(p)}` : `L${xy(p)}`;
        control = null;
      } else if (control) {
        const mid = { x: (control.x + p.x) / 2, y: (control.y + p.y) / 2 };
        d += `Q${xy(control)} ${xy(mid)}`;
        control = p;
      } else {
        control = p;
      }
    }
    d += 'Z';
  }
  return d;
}

/** SVG path data of the named icons, as drawn by the font, in a square box of ICON_BOX. */
export function iconPaths(names) {
  return Object.fromEntries(
    names.map((name) => {
      if (!(name in glyphMap)) throw new Error(`icône inconnue : ${name}`);
      return [name, pathOf(contoursOf(glyphIndex(glyphMap[name])))];
    }),
  );
}

export const ICON_BOX = ascender - descender;

/** The two modules of outlines: where they go, what they export, what they say. */
export const MODULES = {
  startup: {
    file: 'src/ui/icon_paths.ts',
    name: 'ICON_PATHS',
    about: 'The icons of the web start-up bundle (splash, sign-in, update dialog, message bar).',
    box: true,
  },
  later: {
    file: 'src/ui/icon_paths_later.ts',
    name: 'LATER_ICON_PATHS',
    about: 'Every other icon of the app, loaded by the web when first needed.',
    box: false,
  },
};

/** The TypeScript text of one module of outlines, unformatted. */
export function iconPathsModule(module, names) {
  const lines = [
    '// Generated by scripts/icon_paths.mjs from the Material Community Icons font of',
    '// @expo/vector-icons, for every icon named in src/: run it again after adding an icon.',
    '',
    ...(module.box
      ? [
          "/** The height of the paths' box, in font units; the box is square. */",
          `export const ICON_BOX = ${ICON_BOX};`,
          '',
        ]
      : []),
    `/** ${module.about} */`,
    `export const ${module.name}: Record<string, string> = {`,
    ...Object.entries(iconPaths(names)).map(([name, d]) => `  '${name}': '${d}',`),
    '};',
    '',
  ];
  return lines.join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const icons = appIcons();
  for (const [part, module] of Object.entries(MODULES)) {
    const file = join(ROOT, module.file);
    const options = (await prettier.resolveConfig(file)) ?? {};
    const text = await prettier.format(iconPathsModule(module, icons[part]), {
      ...options,
      filepath: file,
    });
    writeFileSync(file, text);
    console.log(`${module.file} : ${icons[part].length} icônes`);
  }
}
