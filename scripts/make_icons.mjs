// Draws the app icon, adaptive icon, splash image, favicon and the web app's icons from the school mark of the login
// screen (the Material "school" glyph, white on the seed colour) and writes them to assets/.
// The PNGs are committed; run `node scripts/make_icons.mjs` again only when the mark changes.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

const SEED = [0x31, 0x79, 0xe8];
const WHITE = [0xff, 0xff, 0xff];
// The login mark: a 52-point rounded square (radius 16) holding a 30-point glyph.
const MARK_RADIUS = 16 / 52;
const MARK_GLYPH = 30 / 52;

/** Outline of one glyph of a TrueType font, as closed polygons in a 0..1 box (y down). */
function glyphOutline(fontPath, codePoint) {
  const font = readFileSync(fontPath);
  const tables = {};
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const at = 12 + 16 * i;
    tables[font.toString('latin1', at, at + 4)] = font.readUInt32BE(at + 8);
  }
  const unitsPerEm = font.readUInt16BE(tables.head + 18);
  const longOffsets = font.readInt16BE(tables.head + 50) === 1;

  let glyphId = 0;
  const cmap = tables.cmap;
  for (let i = 0; i < font.readUInt16BE(cmap + 2) && !glyphId; i++) {
    const sub = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    if (font.readUInt16BE(sub) !== 4) continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const rangeOffsets = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      const start = font.readUInt16BE(starts + 2 * s);
      if (codePoint < start || codePoint > font.readUInt16BE(ends + 2 * s)) continue;
      const delta = font.readInt16BE(deltas + 2 * s);
      const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * s);
      if (rangeOffset === 0) glyphId = (codePoint + delta) & 0xffff;
      else {
        const id = font.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (codePoint - start));
        glyphId = id ? (id + delta) & 0xffff : 0;
      }
      break;
    }
  }
  if (!glyphId) throw new Error(`No glyph for U+${codePoint.toString(16)}`);

  const loca = (i) =>
    longOffsets
      ? font.readUInt32BE(tables.loca + 4 * i)
      : 2 * font.readUInt16BE(tables.loca + 2 * i);
  const glyph = tables.glyf + loca(glyphId);
  const contours = font.readInt16BE(glyph);
  if (contours < 1) throw new Error('Composite glyphs are not handled');
  let at = glyph + 10;
  const ends = [];
  for (let i = 0; i < contours; i++, at += 2) ends.push(font.readUInt16BE(at));
  at += 2 + font.readUInt16BE(at);
  const count = ends[ends.length - 1] + 1;
  const flags = [];
  while (flags.length < count) {
    const flag = font[at++];
    flags.push(flag);
    if (flag & 8) for (let repeat = font[at++]; repeat > 0; repeat--) flags.push(flag);
  }
  const coordinates = (shortBit, sameBit) => {
    const values = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & shortBit) value += flag & sameBit ? font[at++] : -font[at++];
      else if (!(flag & sameBit)) {
        value += font.readInt16BE(at);
        at += 2;
      }
      values.push(value);
    }
    return values;
  };
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32);
  if (flags.some((flag) => !(flag & 1))) throw new Error('Curved outlines are not handled');
  // Icon fonts draw each glyph on a square em with the baseline at the bottom.
  const polygons = [];
  let first = 0;
  for (const end of ends) {
    const polygon = [];
    for (let i = first; i <= end; i++) polygon.push([xs[i] / unitsPerEm, 1 - ys[i] / unitsPerEm]);
    polygons.push(polygon);
    first = end + 1;
  }
  return polygons;
}

/** Non-zero winding test of a point against polygons. */
function insidePolygons(polygons, x, y) {
  let winding = 0;
  for (const polygon of polygons) {
    for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
      const [x1, y1] = polygon[j];
      const [x2, y2] = polygon[i];
      if (y1 <= y !== y2 <= y) {
        const crossX = x1 + ((y - y1) * (x2 - x1)) / (y2 - y1);
        if (crossX > x) winding += y2 > y1 ? 1 : -1;
      }
    }
  }
  return winding !== 0;
}

function insideRoundedSquare(x, y, left, top, size, radius) {
  const cx = Math.min(Math.max(x, left + radius), left + size - radius);
  const cy = Math.min(Math.max(y, top + radius), top + size - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2 && x >= left && x <= left + size;
}

/**
 * Paints layers (each a colour and a coverage test in 0..1 image coordinates) with 4×4
 * supersampling into straight RGBA pixels.
 */
function paint(size, background, layers) {
  const pixels = Buffer.alloc(size * size * 4);
  const grid = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let [r, g, b, a] = background ? [...background, 1] : [0, 0, 0, 0];
      for (const { colour, covers } of layers) {
        let hits = 0;
        for (let sy = 0; sy < grid; sy++) {
          for (let sx = 0; sx < grid; sx++) {
            if (covers((px + (sx + 0.5) / grid) / size, (py + (sy + 0.5) / grid) / size)) hits++;
          }
        }
        const cover = hits / (grid * grid);
        if (cover === 0) continue;
        const outA = cover + a * (1 - cover);
        r = (colour[0] * cover + r * a * (1 - cover)) / outA;
        g = (colour[1] * cover + g * a * (1 - cover)) / outA;
        b = (colour[2] * cover + b * a * (1 - cover)) / outA;
        a = outA;
      }
      const at = (py * size + px) * 4;
      pixels[at] = Math.round(r);
      pixels[at + 1] = Math.round(g);
      pixels[at + 2] = Math.round(b);
      pixels[at + 3] = Math.round(a * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** PNG of RGBA pixels; opaque images are written as RGB (the stores reject alpha in icons). */
function png(size, pixels, opaque) {
  const channels = opaque ? 3 : 4;
  const rows = Buffer.alloc(size * (size * channels + 1));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      for (let c = 0; c < channels; c++) {
        rows[y * (size * channels + 1) + 1 + x * channels + c] = pixels[(y * size + x) * 4 + c];
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const iconsDir = dirname(require.resolve('@expo/vector-icons/package.json'));
const vendor = join(iconsDir, 'build/vendor/react-native-vector-icons');
const glyphMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps/MaterialIcons.json'), 'utf8'));
const school = glyphOutline(join(vendor, 'Fonts/MaterialIcons.ttf'), glyphMap.school);

/** The glyph as a layer, its em box of `box` (0..1) centred in the image. */
function glyphLayer(box) {
  const offset = (1 - box) / 2;
  return {
    colour: WHITE,
    covers: (x, y) => insidePolygons(school, (x - offset) / box, (y - offset) / box),
  };
}

/** The login mark (rounded square and glyph) with its side `side` (0..1) centred. */
function markLayers(side) {
  const offset = (1 - side) / 2;
  return [
    {
      colour: SEED,
      covers: (x, y) => insideRoundedSquare(x, y, offset, offset, side, side * MARK_RADIUS),
    },
    glyphLayer(side * MARK_GLYPH),
  ];
}

const out = join(root, 'assets');
mkdirSync(out, { recursive: true });
const images = [
  // Store icon: full-bleed and opaque; each system applies its own corner mask.
  { name: 'icon.png', size: 1024, background: SEED, layers: [glyphLayer(MARK_GLYPH)] },
  // Adaptive foreground on a 108-unit canvas of which 72 show: the glyph keeps the icon's share
  // of the visible part. It also serves as the themed (monochrome) icon.
  { name: 'adaptive-icon.png', size: 1024, layers: [glyphLayer(MARK_GLYPH * (72 / 108))] },
  // Splash: the glyph alone, shown on the seed colour (the mark, filling the screen).
  { name: 'splash-icon.png', size: 1024, layers: [glyphLayer(1)] },
  { name: 'favicon.png', size: 196, layers: markLayers(1) },
  // The web app's install icons: the mark as it is, and a maskable one (full-bleed, the glyph's
  // box inside the central circle of 80% that every mask keeps: a side of 0.8/√2 at most).
  { name: 'web-icon-192.png', size: 192, layers: markLayers(1) },
  { name: 'web-icon-512.png', size: 512, layers: markLayers(1) },
  {
    name: 'web-icon-maskable-512.png',
    size: 512,
    background: SEED,
    layers: [glyphLayer(0.56)],
  },
];
for (const { name, size, background, layers } of images) {
  writeFileSync(join(out, name), png(size, paint(size, background, layers), Boolean(background)));
  console.log(`assets/${name} (${size}×${size})`);
}
