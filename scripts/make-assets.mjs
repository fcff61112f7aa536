#!/usr/bin/env node
// Draws Kilovia's own pictures as SVG and rasterises them to PNG:
//   public/assets/iconoP.png            the app icon shown in the header
//   public/assets/logo.png              the wordmark on a white plate of its own, so it reads on
//                                       the header's white strip and on the trip card's dark band
//   public/assets/icon-192.png, icon-512.png, icon-maskable-512.png   the installed app's icons
//   public/assets/atajo-recorrido-192.png, atajo-avisos-192.png   the installed app's shortcuts
//                                       ("Nuevo recorrido", "Avisos")
//   devserver/foto.png                  the home picture the local stand-in server hands out
// Run it again after changing a drawing: node scripts/make-assets.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Taken from the script's own location, so it can be run from any working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MARCA = '#0B2F38';
const ACENTO = '#F28C28';

/**
 * Only the width is fixed and the height follows the drawing's proportions. Missing folders are
 * created, and an existing picture is overwritten.
 */
function write(rel, svg, width) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
  const file = path.join(root, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, png);
  console.log(`${rel}: ${png.length} bytes`);
}

const rad = (deg) => (deg * Math.PI) / 180;
/**
 * SVG's y axis points down, so growing angles turn clockwise: 0 is right, 90 is down, 135 lower
 * left and 405 (the same as 45) lower right.
 */
const polar = (cx, cy, r, deg) => [cx + r * Math.cos(rad(deg)), cy + r * Math.sin(rad(deg))];
/**
 * Returns text for the markup, not a number to go on calculating with.
 */
const f = (n) => n.toFixed(2);

/** An arc from angle a to angle b (degrees, clockwise from the x axis). */
function arc(cx, cy, r, a, b) {
  const [x1, y1] = polar(cx, cy, r, a);
  const [x2, y2] = polar(cx, cy, r, b);
  // SVG needs to be told which of the two arcs between the points is meant. From 135 to 405 is 270
  // degrees, more than half a turn, so the flag is 1. The angle b must be the larger, and a full
  // 360 would draw nothing, as both ends coincide.
  const large = b - a > 180 ? 1 : 0;
  return `M${f(x1)} ${f(y1)} A${r} ${r} 0 ${large} 1 ${f(x2)} ${f(y2)}`;
}

/** An odometer dial: a 270-degree scale with ticks, the needle towards the high end. */
function dial(cx, cy, r, { face, scale, needle, hub }) {
  const ticks = [];
  // Ten ticks, 30 degrees apart, run from 135 to 405. Those at i = 0, 3, 6 and 9 reach further in,
  // to 0.46 of the radius instead of 0.52.
  for (let i = 0; i <= 9; i++) {
    const a = 135 + i * 30;
    const [x1, y1] = polar(cx, cy, r * 0.62, a);
    const [x2, y2] = polar(cx, cy, r * (i % 3 === 0 ? 0.46 : 0.52), a);
    ticks.push(`<line x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}"/>`);
  }
  // The tip points to -40 degrees, the same as 320, which is 185 of the scale's 270 degrees, or
  // about 69%. The base corners at 50 and 230 lie at right angles to it, one on each side of the
  // centre.
  const [nx, ny] = polar(cx, cy, r * 0.6, -40);
  const [bx1, by1] = polar(cx, cy, r * 0.09, 50);
  const [bx2, by2] = polar(cx, cy, r * 0.09, 230);
  // Later shapes cover earlier ones, so the hub hides the needle's base. A null face leaves out
  // the disc and lets the background show through. Sizes are fractions of r, so the dial keeps its
  // look at any scale.
  return `
    ${face ? `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${face}"/>` : ''}
    <path d="${arc(cx, cy, r * 0.78, 135, 405)}" fill="none" stroke="${scale}" stroke-width="${f(r * 0.13)}" stroke-linecap="round"/>
    <g stroke="${scale}" stroke-width="${f(r * 0.055)}" stroke-linecap="round">${ticks.join('')}</g>
    <path d="M${f(bx1)} ${f(by1)} L${f(nx)} ${f(ny)} L${f(bx2)} ${f(by2)} Z" fill="${needle}" stroke="${needle}" stroke-width="${f(r * 0.03)}" stroke-linejoin="round"/>
    <circle cx="${cx}" cy="${cy}" r="${f(r * 0.14)}" fill="${hub}"/>
    <circle cx="${cx}" cy="${cy}" r="${f(r * 0.05)}" fill="${needle}"/>`;
}

function icon({ size, maskable }) {
  const c = size / 2;
  // The maskable square fills its corners because the system cuts the shape itself; the plain icon
  // brings its own rounded corners.
  const background = maskable
    ? `<rect width="${size}" height="${size}" fill="url(#bg)"/>`
    : `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="url(#bg)"/>`;
  // A maskable icon keeps its drawing inside the central circle that every mask leaves.
  const r = maskable ? size * 0.3 : size * 0.4;
  // The centre sits 4% below the middle, as the dial is open at the bottom. At 512 the maskable
  // dial has r = 153.6: its scale reaches about 130 px out, plus 10 of shift, well within the 205
  // px radius that masks must leave.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#134452"/><stop offset="1" stop-color="${MARCA}"/>
      </linearGradient>
    </defs>
    ${background}
    ${dial(c, c * 1.04, r, { face: null, scale: '#FFFFFF', needle: ACENTO, hub: '#FFFFFF' })}
  </svg>`;
}

/** The plate of a shortcut's icon: the app icon's own, with a drawing of its own on it. */
function atajo(size, dibujo) {
  // Drawings use a fixed 96-unit grid whatever the size, so at 192 each unit becomes two pixels.
  // The corner radius of 21 is about the 0.22 of the app icon.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#134452"/><stop offset="1" stop-color="${MARCA}"/>
      </linearGradient>
    </defs>
    <rect width="96" height="96" rx="21" fill="url(#bg)"/>
    ${dibujo}
  </svg>`;
}

/** "Nuevo recorrido": a road towards the horizon, and an orange plus. */
const atajoRecorrido = `
    <path d="M14 84 L40 30 L50 30 L76 84 Z" fill="#FFFFFF"/>
    <g stroke="${MARCA}" stroke-width="3.5" stroke-linecap="butt">
      <line x1="45" y1="36" x2="45" y2="44"/><line x1="45" y1="52" x2="45" y2="62"/><line x1="45" y1="70" x2="45" y2="82"/>
    </g>
    <circle cx="70" cy="27" r="17" fill="${ACENTO}"/>
    <path d="M70 18 V36 M61 27 H79" stroke="#FFFFFF" stroke-width="5.5" stroke-linecap="round"/>`;

/** "Avisos": a bell, and an orange dot of something due. */
const atajoAvisos = `
    <path d="M48 16 C34 16 27 27 27 40 L27 56 L19 66 L77 66 L69 56 L69 40 C69 27 62 16 48 16 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="4" stroke-linejoin="round"/>
    <path d="M39 72 A9 9 0 0 0 57 72 Z" fill="#FFFFFF"/>
    <circle cx="70" cy="24" r="12" fill="${ACENTO}" stroke="#134452" stroke-width="4"/>`;

/** The wordmark: KILOVIA drawn with strokes, its O an orange dial. */
function logo() {
  const H = 160;
  const top = 34;
  const base = 126;
  const mid = (top + base) / 2;
  const sw = 19;
  const gap = 20;
  let x = 18;
  const strokes = [];
  // Draws a letter at the current x and then moves x past it and the gap, so the order of the
  // calls is the order of the letters. K starts at 18 and is 60 wide, which puts the next letter
  // at 98.
  const glyph = (width, draw) => {
    strokes.push(draw(x, width));
    x += width + gap;
  };
  const line = (x1, y1, x2, y2) => `M${f(x1)} ${f(y1)} L${f(x2)} ${f(y2)}`;
  // Strokes are centred on their path, so upright ones are set in by half their width to keep the
  // letter's edge on x0.
  const h = sw / 2;
  glyph(
    60,
    (x0, w) =>
      `${line(x0 + h, top, x0 + h, base)} ${line(x0 + w, top, x0 + sw, mid + 4)} ${line(x0 + sw + 6, mid - 4, x0 + w, base)}`,
  );
  glyph(sw, (x0) => line(x0 + h, top, x0 + h, base));
  glyph(52, (x0, w) => `M${x0 + h} ${top} L${x0 + h} ${base - h} L${x0 + w} ${base - h}`);
  // The O adds no stroke, only reserves 96 units and remembers its centre. The disc drawn there
  // later has a radius of 45, which leaves 3 units free on each side.
  const oX = x + 48;
  x += 96 + gap;
  glyph(68, (x0, w) => `M${x0} ${top} L${x0 + w / 2} ${base - 2} L${x0 + w} ${top}`);
  glyph(sw, (x0) => line(x0 + h, top, x0 + h, base));
  glyph(
    70,
    (x0, w) =>
      `M${x0} ${base} L${x0 + w / 2} ${top + 2} L${x0 + w} ${base} M${x0 + 16} ${base - 30} L${x0 + w - 16} ${base - 30}`,
  );
  // Takes off the gap that follows the last letter and adds a right margin equal to the left one:
  // 542 - 20 + 18 = 540.
  const width = x - gap + 18;
  // Square caps and mitred points run past the ends of the letters, so the clip trims them all to
  // the band from 34 to 126. The O comes after, outside that clip.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${H}" viewBox="0 0 ${width} ${H}">
    <clipPath id="band"><rect x="0" y="${top}" width="${width}" height="${base - top}"/></clipPath>
    <rect width="${width}" height="${H}" rx="${H * 0.18}" fill="#FFFFFF"/>
    <path d="${strokes.join(' ')}" clip-path="url(#band)" fill="none" stroke="${MARCA}" stroke-width="${sw}" stroke-linejoin="miter" stroke-miterlimit="10" stroke-linecap="square"/>
    <circle cx="${oX}" cy="${mid}" r="${(base - top) / 2 - 1}" fill="${ACENTO}"/>
    ${dial(oX, mid + 2, (base - top) / 2 - 8, { face: null, scale: '#FFFFFF', needle: MARCA, hub: '#FFFFFF' })}
  </svg>`;
}

/** The home picture: a road winding through the mountains at dawn. */
function foto() {
  const W = 1080;
  const H = 720;
  // Samples the outline every 45 px and closes it along the bottom edge. Heights stay between y0 -
  // 1.4 amp and y0 + 0.4 amp, so the first ridge lies within 274 and 436. The seed only shifts the
  // waves, so each run draws the same mountains.
  const ridge = (y0, amp, seed, color) => {
    let d = `M0 ${H} L0 ${y0}`;
    for (let i = 0; i <= 24; i++) {
      const px = (W * i) / 24;
      const py = y0 - amp * Math.abs(Math.sin(i * 0.9 + seed)) - amp * 0.4 * Math.sin(i * 2.3 + seed * 2);
      d += ` L${f(px)} ${f(py)}`;
    }
    return `<path d="${d} L${W} ${H} Z" fill="${color}"/>`;
  };
  // The road narrows towards the horizon: its edges follow the centre line at a shrinking width.
  const P = [
    [520, 760],
    [470, 640],
    [700, 600],
    [548, 522],
  ];
  // Point of the cubic Bézier curve through P at t. At 0 it is (520, 760), below the 720 px
  // picture, so the road runs off the bottom; at 1 it is the far end (548, 522).
  const at = (t) => {
    const u = 1 - t;
    const k = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
    return [0, 1].map((i) => k.reduce((sum, kk, j) => sum + kk * P[j][i], 0));
  };
  // Takes the road's direction from two points just around t, clamped to the curve's ends, and
  // steps sideways at right angles by half the width. With widths 210 and 12, halfway along that
  // is 55.5 px. The side, 1 or -1, picks the edge.
  const edge = (side, wide, narrow) => {
    const pts = [];
    for (let i = 0; i <= 60; i++) {
      const t = i / 60;
      const [x0, y0] = at(Math.max(t - 0.005, 0));
      const [x1, y1] = at(Math.min(t + 0.005, 1));
      const len = Math.hypot(x1 - x0, y1 - y0);
      const [cx, cy] = at(t);
      const w = (wide * (1 - t) + narrow * t) / 2;
      pts.push([cx + (side * w * -(y1 - y0)) / len, cy + (side * w * (x1 - x0)) / len]);
    }
    return pts;
  };
  const band = (wide, narrow, color) => {
    // The second edge is reversed so the outline goes up one side and down the other; otherwise it
    // would cross itself.
    const pts = [...edge(1, wide, narrow), ...edge(-1, wide, narrow).reverse()];
    return `<path d="M${pts.map(([a, b]) => `${f(a)} ${f(b)}`).join(' L')} Z" fill="${color}"/>`;
  };
  const dashes = [];
  // Steps, lengths and thickness shrink with t to give depth: the step is about 0.074 at the start
  // and 0.038 at t = 0.9. Stopping before 0.95 keeps the end of the last dash on the curve, below
  // 1.
  for (let t = 0.02; t < 0.95; t += 0.075 * (1 - t * 0.55)) {
    const len = 0.03 * (1 - t * 0.7);
    const a = at(t);
    const b = at(t + len);
    dashes.push(
      `<line x1="${f(a[0])}" y1="${f(a[1])}" x2="${f(b[0])}" y2="${f(b[1])}" stroke-width="${f(8 * (1 - t) + 1.5 * t)}"/>`,
    );
  }
  // Painted from back to front: sky, sun, ridges, foreground, road and its markings, then the
  // roadside posts. The wider, darker band goes under the lighter one, so it shows as a border
  // along the road.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#1C5566"/><stop offset="0.55" stop-color="#F6B26B"/><stop offset="1" stop-color="#FBD9A8"/>
      </linearGradient>
      <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#FFF4D6"/><stop offset="0.6" stop-color="#FFD28A"/><stop offset="1" stop-color="#FFD28A" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="700" cy="360" r="150" fill="url(#sun)"/>
    <circle cx="700" cy="360" r="62" fill="#FFF1CF"/>
    ${ridge(400, 90, 0.4, '#5B7F88')}
    ${ridge(460, 70, 1.7, '#2E5A66')}
    ${ridge(530, 55, 3.1, '#174451')}
    <path d="M0 ${H} L0 545 C 300 515, 700 520, ${W} 515 L${W} ${H} Z" fill="${MARCA}"/>
    ${band(210, 12, '#3A4A4F')}
    ${band(180, 9, '#5E6F74')}
    <g stroke="#F5F5F5" stroke-linecap="butt">${dashes.join('')}</g>
    <g transform="translate(170 585)">
      <rect x="-7" y="0" width="14" height="70" fill="#E8E8E8"/>
      <rect x="-26" y="-44" width="52" height="48" rx="8" fill="#FFFFFF"/>
      <rect x="-26" y="-44" width="52" height="16" rx="8" fill="${ACENTO}"/>
      <rect x="-26" y="-34" width="52" height="6" fill="${ACENTO}"/>
    </g>
    <g transform="translate(900 600)">
      <rect x="-7" y="0" width="14" height="60" fill="#E8E8E8"/>
      <rect x="-22" y="-38" width="44" height="42" rx="7" fill="#FFFFFF"/>
      <rect x="-22" y="-38" width="44" height="14" rx="7" fill="${ACENTO}"/>
      <rect x="-22" y="-30" width="44" height="6" fill="${ACENTO}"/>
    </g>
  </svg>`;
}

write('public/assets/iconoP.png', icon({ size: 192, maskable: false }), 192);
write('public/assets/icon-192.png', icon({ size: 192, maskable: false }), 192);
write('public/assets/icon-512.png', icon({ size: 512, maskable: false }), 512);
write('public/assets/icon-maskable-512.png', icon({ size: 512, maskable: true }), 512);
// The 540 by 160 drawing comes out about 190 px high.
write('public/assets/logo.png', logo(), 640);
write('public/assets/atajo-recorrido-192.png', atajo(192, atajoRecorrido), 192);
write('public/assets/atajo-avisos-192.png', atajo(192, atajoAvisos), 192);
write('devserver/foto.png', foto(), 1080);
