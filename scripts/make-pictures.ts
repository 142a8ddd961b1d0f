// Draws the pictures that ship with the client: category tiles, constructor
// sections and the start screen picture (public/sample/*.jpg), the icons
// (public/img/*.svg) and the app icon (public/img/icon-512.png).
//
//   npx tsx scripts/make-pictures.ts

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * The root is found from this module's own location, one level above its folder, so the output
 * paths don't depend on the directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sampleDir = join(root, 'public', 'sample');
const imgDir = join(root, 'public', 'img');

// ---------------------------------------------------------------- helpers

/** Template tag that writes numbers with at most one decimal. */
function s(parts: TemplateStringsArray, ...values: (string | number)[]): string {
  // A template has one more text part than it has values, so the first part goes in here and every
  // value then brings the part that follows it. The `?? ''` covers the case where the index type
  // allows undefined.
  let out = parts[0] ?? '';
  values.forEach((v, i) => {
    // 12.345 becomes 12.3 and 0.04 becomes 0. Strings pass through untouched, which is what lets
    // finished fragments, path data and colours be nested inside other templates. Angles and
    // stroke widths are rounded too, so a size that matters has to stay well above 0.1.
    out += (typeof v === 'number' ? String(Math.round(v * 10) / 10) : v) + (parts[i + 1] ?? '');
  });
  return out;
}

/**
 * The colours the drawing functions and scenes share. Scene backgrounds, halos and grounds use
 * literals of their own, so changing a value here recolours the objects but leaves the surfaces
 * behind them as they are.
 */
const P = {
  cream: '#FFF8EE',
  cream2: '#F3E8D6',
  sage: '#B9CCAF',
  sageMid: '#93B286',
  sageDark: '#5E8560',
  sageDeep: '#4A6C4C',
  peach: '#F6CDB2',
  peachMid: '#EEAF8D',
  peachDark: '#D98E6C',
  lav: '#D8CEEA',
  lavMid: '#B5A6D6',
  lavDark: '#8B79B8',
  wood: '#CFA882',
  woodDark: '#A9805E',
  sun: '#F4D58D',
  white: '#FFFFFF',
};

/**
 * Half-transparent white for the highlight strip on bottles, jars and bowls. Being translucent it
 * tints whatever body colour lies under it, so one value serves them all, provided it is painted
 * after the body.
 */
const shine = 'rgba(255,255,255,0.38)';

/**
 * Draws a leaf whose foot is at (x, y) and whose tip is `len` above it, then turns it about the
 * foot. Positive angles lean right, since SVG rotates clockwise with y pointing down.
 */
function leaf(x: number, y: number, len: number, angle: number, fill: string, vein = 'rgba(255,255,255,0.45)'): string {
  // This is how far the curve's control points stand out, not the leaf's half width. A Bézier
  // stays inside its control points: with `len` 100, `w` is 40 and the blade reaches about 28.5 to
  // either side.
  const w = len * 0.4;
  // The blade is drawn upwards with negative y in the group's own frame. The vein runs from 6 % to
  // 86 % of the length, so it stops short of both ends, and its stroke is kept at 1 or more so
  // that small leaves don't lose it.
  return s`<g transform="translate(${x} ${y}) rotate(${angle})"><path d="M0 0C${w} ${-len * 0.2} ${w * 0.9} ${-len * 0.75} 0 ${-len}C${-w * 0.9} ${-len * 0.75} ${-w} ${-len * 0.2} 0 0Z" fill="${fill}"/><path d="M0 ${-len * 0.06}Q${w * 0.12} ${-len * 0.5} 0 ${-len * 0.86}" fill="none" stroke="${vein}" stroke-width="${Math.max(1, len * 0.035)}" stroke-linecap="round"/></g>`;
}

/**
 * A stem with four side leaves and one at the tip, rooted at (x, y). The end leaf starts at 90 %
 * of the stem and is 30 % long, so the sprig is 1.2 times `len` tall: 220 rooted at y 394 reaches
 * y 130 before it is tilted.
 */
function sprig(x: number, y: number, len: number, angle: number, stem: string, fill: string): string {
  // Side leaves alternate left and right by index and sit on the straight axis, not on the
  // slightly bowed stem. They use x 0 because the surrounding group does the moving and turning.
  const leaves = [0.28, 0.46, 0.64, 0.8].map((t, i) => leaf(0, -len * t, len * 0.34, i % 2 === 0 ? -48 : 48, fill)).join('');
  return s`<g transform="translate(${x} ${y}) rotate(${angle})"><path d="M0 0Q${len * 0.05} ${-len * 0.5} 0 ${-len * 0.92}" fill="none" stroke="${stem}" stroke-width="${Math.max(2, len * 0.025)}" stroke-linecap="round"/>${leaves}${leaf(0, -len * 0.9, len * 0.3, 0, fill)}</g>`;
}

/** Lavender stalk: a stem topped with small buds. */
function lavender(x: number, y: number, len: number, angle: number): string {
  // Nine buds climb from 55 % to 95 % of the stalk. They are collected first and put after the
  // stem in the result, so they cover it.
  let buds = '';
  for (let i = 0; i < 9; i++) {
    const by = -len * (0.55 + i * 0.05);
    const side = i % 2 === 0 ? -1 : 1;
    // Buds get smaller towards the top, down to 60 % of the first one's radius: for a stalk of 250
    // they go from 8.75 to 5.25.
    const r = len * 0.035 * (1 - i * 0.05);
    // The rotation names the bud's own centre, so the bud tilts in place instead of swinging
    // around the foot of the stalk. Buds 0, 3 and 6 are the darker ones. Neighbours are close
    // enough to overlap, the upper over the lower.
    buds += s`<ellipse cx="${side * r * 0.8}" cy="${by}" rx="${r}" ry="${r * 1.5}" transform="rotate(${side * 20} ${side * r * 0.8} ${by})" fill="${i % 3 === 0 ? P.lavDark : '#9D8CC6'}"/>`;
  }
  return s`<g transform="translate(${x} ${y}) rotate(${angle})"><path d="M0 0Q${len * 0.03} ${-len * 0.5} 0 ${-len * 0.98}" fill="none" stroke="${P.sageDark}" stroke-width="${Math.max(2, len * 0.018)}" stroke-linecap="round"/>${leaf(0, -len * 0.18, len * 0.22, -30, P.sageMid)}${buds}</g>`;
}

/**
 * Here (x, y) is the centre of the round part, not the foot or the tip. The point is 2r above it
 * and the bottom r below, so a drop is 3r tall: at y 272 with r 11 it spans 250 to 283.
 */
function drop(x: number, y: number, r: number, fill: string): string {
  return s`<g transform="translate(${x} ${y})"><path d="M0 ${-r * 2}C${r * 0.5} ${-r * 1.2} ${r} ${-r * 0.6} ${r} 0A${r} ${r} 0 0 1 ${-r} 0C${-r} ${-r * 0.6} ${-r * 0.5} ${-r * 1.2} 0 ${-r * 2}Z" fill="${fill}"/><ellipse cx="${-r * 0.4}" cy="${-r * 0.15}" rx="${r * 0.17}" ry="${r * 0.34}" fill="rgba(255,255,255,0.6)"/></g>`;
}

/**
 * A flat ellipse whose height is 13 % of its width. Callers put it 2 below the ground line and
 * before the object in the list, so that the object covers the upper part and a thin edge shows
 * under it.
 */
function shadow(x: number, y: number, rx: number): string {
  return s`<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${rx * 0.13}" fill="rgba(90,70,50,0.13)"/>`;
}

/**
 * Two leaves from nearly one point, for the labels. `y` is the middle of the mark: the leaves are
 * rooted half a size below it and grow up past it. Callers choose the fill, often the cap's or
 * lid's colour, to tie the label to the container.
 */
function labelLeaf(x: number, y: number, size: number, fill: string): string {
  return (
    leaf(x - size * 0.15, y + size * 0.5, size, -20, fill, 'rgba(255,255,255,0.5)') +
    leaf(x + size * 0.1, y + size * 0.5, size * 0.7, 35, fill, 'rgba(255,255,255,0.5)')
  );
}

/**
 * `x` is the middle, `base` the bottom edge, and `w` and `h` measure the body alone. The pump
 * rises another quarter of `h` above it: with `h` 210 on y 394 the body starts at 184 and the pump
 * head at 131.5. Leave that room above the bottle when placing it.
 */
function pumpBottle(x: number, base: number, w: number, h: number, body: string, cap: string, label: string): string {
  const top = base - h;
  const stemTop = top - h * 0.2;
  // The pieces are painted from back to front. The collar reaches 2 % of `h` into the body, and
  // the body painted over it hides the joint; the label, its leaves and the highlight have to
  // follow the body or they would be covered.
  return [
    s`<rect x="${x - w * 0.06}" y="${stemTop}" width="${w * 0.12}" height="${h * 0.14}" fill="${cap}"/>`,
    s`<rect x="${x - w * 0.2}" y="${stemTop - h * 0.05}" width="${w * 0.4}" height="${h * 0.06}" rx="${h * 0.02}" fill="${cap}"/>`,
    s`<rect x="${x + w * 0.1}" y="${stemTop - h * 0.04}" width="${w * 0.36}" height="${h * 0.035}" rx="${h * 0.015}" fill="${cap}"/>`,
    s`<rect x="${x - w * 0.22}" y="${top - h * 0.08}" width="${w * 0.44}" height="${h * 0.1}" rx="${h * 0.02}" fill="${cap}"/>`,
    s`<rect x="${x - w / 2}" y="${top}" width="${w}" height="${h}" rx="${w * 0.2}" fill="${body}"/>`,
    s`<rect x="${x - w * 0.36}" y="${base - h * 0.7}" width="${w * 0.72}" height="${h * 0.4}" rx="${w * 0.06}" fill="${label}"/>`,
    labelLeaf(x, base - h * 0.58, h * 0.14, cap),
    s`<rect x="${x - w * 0.4}" y="${top + h * 0.08}" width="${w * 0.07}" height="${h * 0.8}" rx="${w * 0.035}" fill="${shine}"/>`,
  ].join('');
}

/**
 * The body shared by the flip-top and dropper bottles: wide rounded shoulders and tighter bottom
 * corners. The height must exceed the two curves together, 0.49 of the width, or the straight
 * sides would run backwards and the outline would cross itself.
 */
function roundBody(x: number, base: number, w: number, h: number, fill: string): string {
  const top = base - h;
  const sh = w * 0.35;
  const r = w * 0.14;
  // The outline starts on the left side just above the bottom corner and goes clockwise: up,
  // across the flat top of 0.52 `w`, down the right side and back along the base.
  return s`<path d="M${x - w / 2} ${base - r}V${top + sh}Q${x - w / 2} ${top} ${x - w * 0.26} ${top}H${x + w * 0.26}Q${x + w / 2} ${top} ${x + w / 2} ${top + sh}V${base - r}Q${x + w / 2} ${base} ${x + w / 2 - r} ${base}H${x - w / 2 + r}Q${x - w / 2} ${base} ${x - w / 2} ${base - r}Z" fill="${fill}"/>`;
}

/**
 * As with the pump bottle, `h` is the body and the cap comes on top, 15 % higher. With `h` 236 on
 * y 394 the body starts at 158 and the cap at 122.6. The cap sinks a little behind the shoulders,
 * so it must be drawn before them.
 */
function flipBottle(x: number, base: number, w: number, h: number, body: string, cap: string, label: string): string {
  const top = base - h;
  return [
    s`<rect x="${x - w * 0.3}" y="${top - h * 0.15}" width="${w * 0.6}" height="${h * 0.17}" rx="${w * 0.08}" fill="${cap}"/>`,
    s`<rect x="${x - w * 0.3}" y="${top - h * 0.05}" width="${w * 0.6}" height="${h * 0.025}" fill="rgba(0,0,0,0.1)"/>`,
    roundBody(x, base, w, h, body),
    s`<rect x="${x - w * 0.36}" y="${base - h * 0.66}" width="${w * 0.72}" height="${h * 0.42}" rx="${w * 0.06}" fill="${label}"/>`,
    labelLeaf(x, base - h * 0.52, h * 0.14, cap),
    s`<rect x="${x - w * 0.4}" y="${top + w * 0.3}" width="${w * 0.07}" height="${h * 0.62}" rx="${w * 0.035}" fill="${shine}"/>`,
  ].join('');
}

/**
 * Unlike in the bottles, `h` is the full height with the lid. A jar of 100 on y 394 has its lid
 * from 294 to 321 and its body from 314 down, so the lid overlaps the body and hides its rounded
 * top corners. It must therefore come after the body.
 */
function jar(x: number, base: number, w: number, h: number, body: string, lid: string, label: string): string {
  return [
    s`<rect x="${x - w / 2}" y="${base - h * 0.8}" width="${w}" height="${h * 0.8}" rx="${w * 0.12}" fill="${body}"/>`,
    s`<rect x="${x - w / 2}" y="${base - h * 0.58}" width="${w}" height="${h * 0.3}" fill="${label}"/>`,
    labelLeaf(x, base - h * 0.5, h * 0.16, lid),
    s`<rect x="${x - w * 0.53}" y="${base - h}" width="${w * 1.06}" height="${h * 0.27}" rx="${w * 0.06}" fill="${lid}"/>`,
    s`<rect x="${x - w * 0.53}" y="${base - h * 0.79}" width="${w * 1.06}" height="${h * 0.05}" fill="rgba(0,0,0,0.08)"/>`,
    s`<rect x="${x - w * 0.42}" y="${base - h * 0.7}" width="${w * 0.06}" height="${h * 0.6}" rx="${w * 0.03}" fill="${shine}"/>`,
  ].join('');
}

/** Jar without a lid, cream showing at the top. */
function openJar(x: number, base: number, w: number, h: number, body: string, rim: string, content: string): string {
  // `top` is the middle height of the mouth, not the highest point: the rim ellipse rises above it
  // by 0.11 `w` less 0.02 `h`, about 17 for a jar 170 wide and 96 high.
  const top = base - h;
  // The rim goes over the body's straight top edge and the content over the rim, leaving a ring of
  // rim visible. The small peak of cream uses relative curves whose offsets add up to zero, so it
  // closes where it started.
  return [
    s`<rect x="${x - w / 2}" y="${top}" width="${w}" height="${h}" rx="${w * 0.12}" fill="${body}"/>`,
    s`<ellipse cx="${x}" cy="${top + h * 0.02}" rx="${w / 2}" ry="${w * 0.11}" fill="${rim}"/>`,
    s`<ellipse cx="${x}" cy="${top + h * 0.03}" rx="${w * 0.43}" ry="${w * 0.085}" fill="${content}"/>`,
    s`<path d="M${x - w * 0.12} ${top}q${w * 0.1} ${-w * 0.09} ${w * 0.2} ${-w * 0.02}q${-w * 0.06} ${w * 0.05} ${-w * 0.2} ${w * 0.02}Z" fill="${content}"/>`,
    s`<rect x="${x - w / 2}" y="${base - h * 0.6}" width="${w}" height="${h * 0.3}" fill="rgba(255,255,255,0.35)"/>`,
    labelLeaf(x, base - h * 0.5, h * 0.18, P.sageDark),
    s`<rect x="${x - w * 0.42}" y="${top + h * 0.22}" width="${w * 0.06}" height="${h * 0.6}" rx="${w * 0.03}" fill="${shine}"/>`,
  ].join('');
}

/**
 * `h` here covers nearly everything, as body, collar and bulb take 0.62, 0.1 and 0.3 of it. For
 * `h` 250 that is 155, 25 and 75, so the bottle stands 255 high. Changing one share changes the
 * total height.
 */
function dropperBottle(x: number, base: number, w: number, h: number, glass: string, bulb: string, label: string): string {
  const bodyH = h * 0.62;
  const top = base - bodyH;
  const collarH = h * 0.1;
  const bulbH = h * 0.3;
  // The joints overlap on purpose. The bulb runs on behind the collar, which hides its rounded
  // lower end, and the collar goes 2 units behind the glass so that rounding can't leave a slit of
  // background between them.
  return [
    s`<rect x="${x - w * 0.17}" y="${top - collarH - bulbH}" width="${w * 0.34}" height="${bulbH + w * 0.1}" rx="${w * 0.17}" fill="${bulb}"/>`,
    s`<rect x="${x - w * 0.27}" y="${top - collarH}" width="${w * 0.54}" height="${collarH + 2}" rx="${w * 0.04}" fill="${P.woodDark}"/>`,
    s`<rect x="${x - w * 0.27}" y="${top - collarH * 0.55}" width="${w * 0.54}" height="${collarH * 0.12}" fill="rgba(0,0,0,0.12)"/>`,
    roundBody(x, base, w, bodyH, glass),
    s`<rect x="${x - w * 0.34}" y="${base - bodyH * 0.62}" width="${w * 0.68}" height="${bodyH * 0.44}" rx="${w * 0.05}" fill="${label}"/>`,
    labelLeaf(x, base - bodyH * 0.46, bodyH * 0.17, P.sageDark),
    s`<rect x="${x - w * 0.4}" y="${top + w * 0.3}" width="${w * 0.07}" height="${bodyH * 0.5}" rx="${w * 0.035}" fill="${shine}"/>`,
  ].join('');
}

/**
 * The tube stands on its cap, with the flat sealed end on top. `h` is the whole height, cap
 * included, and the body widens from 0.6 `w` at the cap to `w` at the seal.
 */
function tube(x: number, base: number, w: number, h: number, body: string, cap: string): string {
  const top = base - h;
  const capH = h * 0.13;
  const crimp = h * 0.06;
  let ridges = '';
  // Seven ridges divide the sealed edge into eight equal parts, and the two ends get none. With
  // `w` 100 the edge is 102 wide and the ridges are 12.75 apart.
  for (let i = 1; i < 8; i++) {
    const rx = x - w * 0.51 + (w * 1.02 * i) / 8;
    ridges += s`<path d="M${rx} ${top + crimp * 0.2}V${top + crimp * 0.8}" stroke="rgba(0,0,0,0.1)" stroke-width="${Math.max(1, w * 0.015)}"/>`;
  }
  // The body starts 1 unit below the cap's upper edge to close the gap between them. The ridges
  // come after the seal they mark, and the label leaves after the pale label.
  return [
    s`<rect x="${x - w * 0.28}" y="${base - capH}" width="${w * 0.56}" height="${capH}" rx="${w * 0.07}" fill="${cap}"/>`,
    s`<path d="M${x - w * 0.3} ${base - capH + 1}Q${x - w * 0.52} ${base - h * 0.5} ${x - w / 2} ${top + crimp}H${x + w / 2}Q${x + w * 0.52} ${base - h * 0.5} ${x + w * 0.3} ${base - capH + 1}Z" fill="${body}"/>`,
    s`<rect x="${x - w * 0.51}" y="${top}" width="${w * 1.02}" height="${crimp}" rx="${crimp * 0.3}" fill="${body}"/>`,
    ridges,
    s`<rect x="${x - w * 0.3}" y="${top + h * 0.22}" width="${w * 0.6}" height="${h * 0.3}" rx="${w * 0.05}" fill="rgba(255,255,255,0.55)"/>`,
    labelLeaf(x, top + h * 0.34, h * 0.12, cap),
  ].join('');
}

/**
 * `h` runs from the ground to the top of the lid; the bow stands above that. Ribbon and bow widths
 * come from the box's width, so a wide, low box still gets a large bow: at `w` 200 the ribbon is
 * 26 and the bow unit 92.
 */
function giftBox(x: number, base: number, w: number, h: number, box: string, lid: string, ribbon: string): string {
  const lidTop = base - h;
  const lidH = h * 0.24;
  const rw = w * 0.13;
  const bow = w * 0.46;
  // The box begins behind the lid, a fifth of the lid's height above its lower edge, and the lid
  // is wider by 4 % on each side. The ribbon crosses both, so it follows them, and the knot comes
  // after loops and tails because it hides where they meet.
  return [
    s`<rect x="${x - w / 2}" y="${lidTop + lidH * 0.8}" width="${w}" height="${h - lidH * 0.8}" rx="${w * 0.03}" fill="${box}"/>`,
    s`<rect x="${x - w / 2}" y="${lidTop + lidH}" width="${w}" height="${h * 0.06}" fill="rgba(0,0,0,0.07)"/>`,
    s`<rect x="${x - w * 0.54}" y="${lidTop}" width="${w * 1.08}" height="${lidH}" rx="${w * 0.03}" fill="${lid}"/>`,
    s`<rect x="${x - rw / 2}" y="${lidTop}" width="${rw}" height="${h}" fill="${ribbon}"/>`,
    s`<rect x="${x + rw * 0.12}" y="${lidTop}" width="${rw * 0.2}" height="${h}" fill="rgba(255,255,255,0.22)"/>`,
    // bow: two loops, two tails and a knot
    s`<path d="M${x} ${lidTop}C${x - bow * 0.5} ${lidTop - bow * 0.75} ${x - bow * 1.1} ${lidTop - bow * 0.35} ${x - bow * 0.55} ${lidTop}Z" fill="${ribbon}"/>`,
    s`<path d="M${x} ${lidTop}C${x + bow * 0.5} ${lidTop - bow * 0.75} ${x + bow * 1.1} ${lidTop - bow * 0.35} ${x + bow * 0.55} ${lidTop}Z" fill="${ribbon}"/>`,
    s`<path d="M${x - bow * 0.12} ${lidTop - bow * 0.08}C${x - bow * 0.45} ${lidTop - bow * 0.45} ${x - bow * 0.75} ${lidTop - bow * 0.28} ${x - bow * 0.48} ${lidTop - bow * 0.06}Z" fill="rgba(0,0,0,0.12)"/>`,
    s`<path d="M${x + bow * 0.12} ${lidTop - bow * 0.08}C${x + bow * 0.45} ${lidTop - bow * 0.45} ${x + bow * 0.75} ${lidTop - bow * 0.28} ${x + bow * 0.48} ${lidTop - bow * 0.06}Z" fill="rgba(0,0,0,0.12)"/>`,
    s`<path d="M${x - rw * 0.2} ${lidTop + 2}L${x - bow * 0.4} ${lidTop + lidH * 1.5}L${x - bow * 0.22} ${lidTop + lidH * 1.35}L${x - bow * 0.16} ${lidTop + lidH * 1.7}Z" fill="${ribbon}"/>`,
    s`<path d="M${x + rw * 0.2} ${lidTop + 2}L${x + bow * 0.4} ${lidTop + lidH * 1.5}L${x + bow * 0.22} ${lidTop + lidH * 1.35}L${x + bow * 0.16} ${lidTop + lidH * 1.7}Z" fill="${ribbon}"/>`,
    s`<ellipse cx="${x}" cy="${lidTop - bow * 0.02}" rx="${rw * 0.6}" ry="${rw * 0.48}" fill="${ribbon}"/>`,
    s`<ellipse cx="${x - rw * 0.15}" cy="${lidTop - bow * 0.06}" rx="${rw * 0.22}" ry="${rw * 0.14}" fill="rgba(255,255,255,0.3)"/>`,
  ].join('');
}

/**
 * Unlike the containers, a comb is placed by its upper left corner and turned about it, so a
 * negative angle lifts the right end. The teeth point down.
 */
function comb(x: number, y: number, w: number, h: number, angle: number, fill: string): string {
  const n = 15;
  // A tooth's width comes from the comb's width and the number of teeth, so gaps remain at any
  // size. At `w` 180 a tooth is 6.3 wide and the next one starts 10.9 further on, leaving about
  // 4.5 between them.
  const tw = w / (n * 1.9);
  let teeth = '';
  for (let i = 0; i < n; i++) {
    // Taking one tooth width off the span and dividing by `n - 1` puts the first tooth's left edge
    // at 6 % and the last one's right edge at 94 %, the same margin at both ends. With a single
    // tooth this would divide by zero.
    const tx = w * 0.06 + ((w * 0.88 - tw) * i) / (n - 1);
    teeth += s`<rect x="${tx}" y="${h * 0.25}" width="${tw}" height="${h * 0.75}" rx="${tw / 2}" fill="${fill}"/>`;
  }
  // The spine is painted after the teeth and reaches lower than where they start, 38 % of the
  // height against 25 %, so it hides their rounded upper ends.
  return s`<g transform="translate(${x} ${y}) rotate(${angle})">${teeth}<rect x="0" y="0" width="${w}" height="${h * 0.38}" rx="${h * 0.18}" fill="${fill}"/><rect x="${w * 0.05}" y="${h * 0.07}" width="${w * 0.9}" height="${h * 0.06}" rx="${h * 0.03}" fill="rgba(255,255,255,0.3)"/></g>`;
}

/**
 * One petal is drawn above the centre and repeated at equal turns around (x, y), 60 degrees apart
 * for the default six. Petals reach 1.07 r, so a flower is slightly larger than `r` says. The
 * middle disc comes last and covers where they meet.
 */
function flower(x: number, y: number, r: number, petal: string, centre: string, petals = 6): string {
  let out = '';
  for (let i = 0; i < petals; i++) {
    const a = (360 / petals) * i;
    out += s`<ellipse cx="${x}" cy="${y - r * 0.55}" rx="${r * 0.3}" ry="${r * 0.52}" transform="rotate(${a} ${x} ${y})" fill="${petal}"/>`;
  }
  return s`${out}<circle cx="${x}" cy="${y}" r="${r * 0.3}" fill="${centre}"/>`;
}

/**
 * Stem, leaf and flower are laid out upright in scene coordinates, then turned together about the
 * foot, so the stem stays planted at any angle. A stem of 170 at x 96 tilted by -12 carries its
 * flower to about (61, 228) if the ground is at 394.
 */
function stemFlower(x: number, base: number, len: number, angle: number, r: number, petal: string, centre: string): string {
  return s`<g transform="rotate(${angle} ${x} ${base})"><path d="M${x} ${base}Q${x + len * 0.06} ${base - len * 0.5} ${x} ${base - len}" fill="none" stroke="${P.sageDark}" stroke-width="${Math.max(2, len * 0.02)}" stroke-linecap="round"/>${leaf(x + 1, base - len * 0.35, len * 0.28, 50, P.sageMid)}${flower(x, base - len, r, petal, centre)}</g>`;
}

/**
 * Discs of shrinking radius make rind, pith and flesh: 54, 47 and 43.2 for `r` 54. Eight spokes,
 * 45 degrees apart, stop at the edge of the flesh, and a small disc covers the point where they
 * cross.
 */
function citrus(x: number, y: number, r: number, rind: string, flesh: string): string {
  let seg = '';
  for (let i = 0; i < 8; i++) {
    const a = (Math.PI * 2 * i) / 8;
    seg += s`<path d="M${x} ${y}L${x + Math.cos(a) * r * 0.8} ${y + Math.sin(a) * r * 0.8}" stroke="rgba(255,255,255,0.75)" stroke-width="${r * 0.06}" stroke-linecap="round"/>`;
  }
  return s`<circle cx="${x}" cy="${y}" r="${r}" fill="${rind}"/><circle cx="${x}" cy="${y}" r="${r * 0.87}" fill="#FFF3DA"/><circle cx="${x}" cy="${y}" r="${r * 0.8}" fill="${flesh}"/>${seg}<circle cx="${x}" cy="${y}" r="${r * 0.1}" fill="#FFF3DA"/>`;
}

/**
 * `h` includes the foot. The arc's ends are a full width apart, so it is exactly half an ellipse,
 * 0.92 `h` deep: for `h` 140 on y 394 it goes from 254 to 382.8. The foot starts at 377.2, so the
 * two overlap.
 */
function bowl(x: number, base: number, w: number, h: number, fill: string, rim: string, content: string): string {
  const top = base - h;
  return [
    s`<rect x="${x - w * 0.18}" y="${base - h * 0.12}" width="${w * 0.36}" height="${h * 0.12}" rx="${h * 0.04}" fill="${fill}"/>`,
    s`<path d="M${x - w / 2} ${top}A${w / 2} ${h * 0.92} 0 0 0 ${x + w / 2} ${top}Z" fill="${fill}"/>`,
    s`<path d="M${x - w * 0.4} ${top + h * 0.2}A${w * 0.42} ${h * 0.7} 0 0 0 ${x - w * 0.05} ${top + h * 0.86}" fill="none" stroke="${shine}" stroke-width="${w * 0.03}" stroke-linecap="round"/>`,
    s`<ellipse cx="${x}" cy="${top}" rx="${w / 2}" ry="${w * 0.1}" fill="${rim}"/>`,
    s`<ellipse cx="${x}" cy="${top + w * 0.01}" rx="${w * 0.44}" ry="${w * 0.075}" fill="${content}"/>`,
  ].join('');
}

/**
 * `id` names a clip path and must be unique within one SVG, because `url(#id)` looks it up across
 * the whole document: a second flask with the same id would be clipped to the wrong outline.
 */
function flask(x: number, base: number, w: number, h: number, liquid: string, id: string): string {
  const top = base - h;
  const nw = w * 0.3;
  const nh = h * 0.34;
  const r = w * 0.1;
  // One outline serves as clip, glass and contour, so the three can't drift apart. It is already
  // rounded text, and the templates below insert it as it is.
  const shape = s`M${x - nw / 2} ${top}V${top + nh}L${x - w / 2} ${base - r}Q${x - w / 2} ${base} ${x - w / 2 + r} ${base}H${x + w / 2 - r}Q${x + w / 2} ${base} ${x + w / 2} ${base - r}L${x + nw / 2} ${top + nh}V${top}Z`;
  // The liquid fills the lower 42 % of the height. For `h` 250 on y 394 its surface is at 289,
  // which is why the hair scene puts its lower bubbles at 300 and below.
  const level = base - h * 0.42;
  // The liquid is drawn twice the flask's width and a little below its base, then cut to the glass
  // by the clip. The `T` mirrors the first curve's control point, giving a wave that rises on the
  // left and dips on the right. The contour and highlight follow so that the liquid doesn't cover
  // them.
  return [
    s`<clipPath id="${id}"><path d="${shape}"/></clipPath>`,
    s`<path d="${shape}" fill="rgba(255,255,255,0.55)"/>`,
    s`<g clip-path="url(#${id})"><path d="M${x - w} ${level}Q${x - w * 0.25} ${level - h * 0.05} ${x} ${level}T${x + w} ${level}V${base + 5}H${x - w}Z" fill="${liquid}"/></g>`,
    s`<rect x="${x - nw * 0.68}" y="${top - h * 0.04}" width="${nw * 1.36}" height="${h * 0.06}" rx="${h * 0.03}" fill="rgba(255,255,255,0.85)"/>`,
    s`<path d="${shape}" fill="none" stroke="rgba(255,255,255,0.95)" stroke-width="${w * 0.025}" stroke-linejoin="round"/>`,
    s`<path d="M${x - nw * 0.2} ${top + h * 0.08}V${top + nh}L${x - w * 0.36} ${base - h * 0.14}" fill="none" stroke="rgba(255,255,255,0.8)" stroke-width="${w * 0.035}" stroke-linecap="round" stroke-linejoin="round"/>`,
  ].join('');
}

/**
 * Placed by the tip, with everything else above it: at `tipY` 222 and `len` 180 the bulb starts at
 * y 42. That makes it easy to hang a drop under it, as the face scene does with one whose point is
 * at 250.
 */
function pipette(x: number, tipY: number, len: number, bulb: string): string {
  const w = len * 0.12;
  const top = tipY - len;
  const bulbH = len * 0.32;
  // The bulb continues behind the collar, so the collar has to follow it. The liquid repeats the
  // taper of the glass a little further in and stops just above the tip, which leaves a rim of
  // glass around it.
  return [
    s`<rect x="${x - w * 0.75}" y="${top}" width="${w * 1.5}" height="${bulbH + w}" rx="${w * 0.75}" fill="${bulb}"/>`,
    s`<rect x="${x - w * 0.95}" y="${top + bulbH}" width="${w * 1.9}" height="${len * 0.07}" rx="${w * 0.2}" fill="${P.woodDark}"/>`,
    s`<path d="M${x - w / 2} ${top + bulbH + len * 0.07}V${tipY - len * 0.12}L${x - w * 0.12} ${tipY}H${x + w * 0.12}L${x + w / 2} ${tipY - len * 0.12}V${top + bulbH + len * 0.07}Z" fill="rgba(255,255,255,0.75)"/>`,
    s`<path d="M${x - w * 0.3} ${tipY - len * 0.3}V${tipY - len * 0.12}L${x - w * 0.08} ${tipY - len * 0.02}H${x + w * 0.08}L${x + w * 0.3} ${tipY - len * 0.12}V${tipY - len * 0.3}Z" fill="${P.sun}"/>`,
  ].join('');
}

/**
 * `h` counts from the ground to the mouth. The pestle turns about the middle of the mouth, leans
 * right and stands out above the bowl; since it is painted first, bowl and rim cover its lower end
 * and it seems to stand inside.
 */
function mortar(x: number, base: number, w: number, h: number, fill: string, rim: string): string {
  const top = base - h;
  return [
    // pestle leaning in the bowl
    s`<g transform="rotate(32 ${x} ${top})"><rect x="${x - w * 0.06}" y="${top - h * 0.85}" width="${w * 0.12}" height="${h * 0.95}" rx="${w * 0.06}" fill="${P.woodDark}"/><rect x="${x - w * 0.035}" y="${top - h * 0.78}" width="${w * 0.025}" height="${h * 0.7}" rx="${w * 0.012}" fill="rgba(255,255,255,0.3)"/></g>`,
    s`<rect x="${x - w * 0.24}" y="${base - h * 0.14}" width="${w * 0.48}" height="${h * 0.14}" rx="${h * 0.05}" fill="${fill}"/>`,
    s`<path d="M${x - w / 2} ${top}Q${x - w / 2} ${base - h * 0.1} ${x} ${base - h * 0.1}Q${x + w / 2} ${base - h * 0.1} ${x + w / 2} ${top}Z" fill="${fill}"/>`,
    s`<path d="M${x - w * 0.4} ${top + h * 0.18}Q${x - w * 0.38} ${base - h * 0.25} ${x - w * 0.12} ${base - h * 0.2}" fill="none" stroke="${shine}" stroke-width="${w * 0.03}" stroke-linecap="round"/>`,
    s`<ellipse cx="${x}" cy="${top}" rx="${w / 2}" ry="${w * 0.09}" fill="${rim}"/>`,
    s`<ellipse cx="${x}" cy="${top + w * 0.01}" rx="${w * 0.43}" ry="${w * 0.065}" fill="rgba(0,0,0,0.12)"/>`,
  ].join('');
}

/**
 * Entries are x, y and radius in scene coordinates. An empty list gives an empty string, so it
 * adds nothing to a scene.
 */
function dots(list: [number, number, number][], fill: string): string {
  return list.map(([x, y, r]) => s`<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>`).join('');
}

/** Square scene: flat background, a soft halo behind the objects and a ground line. */
function scene(size: number, bg: string, halo: string, ground: string, body: string): string {
  // The halo is centred across the picture, and its shares are tied to the ground's: 0.46 + 0.36 =
  // 0.82, so the circle ends just where the ground begins. Change one of the three and the halo
  // floats or sinks.
  const c = size / 2;
  // Background, halo and ground come first and `body` last, so the objects stand on top. The
  // background rectangle fills the whole square, which leaves no transparent pixels for the JPEG.
  return s`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><rect width="${size}" height="${size}" fill="${bg}"/><circle cx="${c}" cy="${size * 0.46}" r="${size * 0.36}" fill="${halo}"/><rect x="0" y="${size * 0.82}" width="${size}" height="${size * 0.18}" fill="${ground}"/>${body}</svg>`;
}

// ---------------------------------------------------------------- tiles (480×480)

const T = 480;
/**
 * Matches the ground of `scene`: 0.82 × 480 = 393.6, rounded up. It doesn't follow `T` by itself,
 * and the positions in the tiles are plain numbers for a side of 480, so a new size means revising
 * all of them.
 */
const G = 394; // ground line of the tiles

/**
 * Keys are the output file names and values complete SVG documents. The lists paint in order:
 * plants behind, shadows next, containers over them. The pictures are built while the module
 * loads, so the palette and the constants they use must stay declared above.
 */
const tiles: Record<string, string> = {
  // body care: lotion pump and body butter jar on peach
  'c1.jpg': scene(
    T,
    '#F9DCC8',
    '#FCEBDD',
    '#F1C3A5',
    [
      sprig(112, G, 220, -22, P.sageDark, P.sageMid),
      leaf(392, G, 130, 28, P.sageDark),
      leaf(372, G, 90, 58, P.sageMid),
      shadow(190, G + 2, 70),
      shadow(322, G + 2, 78),
      pumpBottle(190, G, 112, 210, P.cream, P.sageDark, P.peach),
      jar(322, G, 126, 100, P.sage, P.wood, P.cream),
      drop(338, 168, 13, '#FFFFFF'),
      drop(372, 206, 8, '#FFFFFF'),
      dots(
        [
          [86, 110, 6],
          [400, 120, 4],
          [110, 300, 3],
        ],
        '#FFFFFF',
      ),
    ].join(''),
  ),
  // hair care: shampoo and conditioner with a wooden comb on sage
  'c2.jpg': scene(
    T,
    '#CCDCC3',
    '#E1EAD9',
    '#B3C9A8',
    [
      lavender(378, G, 250, 12),
      lavender(396, G, 200, 24),
      sprig(92, G, 200, -20, P.sageDark, P.sageMid),
      shadow(198, G + 2, 62),
      shadow(300, G + 2, 58),
      flipBottle(198, G, 104, 236, P.lav, P.lavDark, P.cream),
      flipBottle(300, G, 96, 184, P.cream, P.sageDark, P.lav),
      comb(166, G + 12, 180, 44, -6, P.wood),
      dots(
        [
          [96, 96, 5],
          [388, 90, 7],
          [420, 130, 3],
        ],
        '#FFFFFF',
      ),
    ].join(''),
  ),
  // kits: a ribboned gift box between a small bottle and a jar on lavender
  'c3.jpg': scene(
    T,
    '#DED6EE',
    '#ECE7F6',
    '#C9BDE2',
    [
      sprig(400, G, 210, 18, P.sageDark, P.sageMid),
      leaf(84, G, 120, -30, P.sageMid),
      shadow(240, G + 2, 118),
      shadow(98, G + 2, 34),
      shadow(388, G + 2, 44),
      giftBox(240, G, 200, 170, P.cream, P.cream2, P.sageDark),
      flipBottle(98, G, 58, 128, P.peach, P.sageDark, P.cream),
      jar(388, G, 78, 64, P.peach, P.wood, P.cream),
      dots(
        [
          [110, 120, 6],
          [380, 110, 5],
          [340, 70, 3],
        ],
        '#FFFFFF',
      ),
    ].join(''),
  ),
  // face care: serum dropper and face cream on cream with drops
  'c4.jpg': scene(
    T,
    '#F6EEE2',
    '#FDF3E8',
    '#EADCC6',
    [
      sprig(396, G, 210, 16, P.sageDark, P.sageMid),
      stemFlower(96, G, 170, -12, 30, '#FFFFFF', P.sun),
      stemFlower(134, G, 120, -8, 22, P.lav, P.sun),
      shadow(206, G + 2, 58),
      shadow(318, G + 2, 66),
      dropperBottle(206, G, 108, 250, P.peachMid, P.lavDark, P.cream),
      jar(318, G, 118, 80, P.lav, P.lavDark, P.cream),
      drop(300, 200, 14, P.peachMid),
      drop(336, 244, 9, P.peach),
      drop(274, 150, 7, P.peach),
    ].join(''),
  ),
  // generic: a fan of leaves, a flower and a drop on soft sage
  '1.jpg': scene(
    T,
    '#E5ECDC',
    '#F5F3EA',
    '#D2DEC7',
    [
      leaf(240, G, 250, 0, P.sageDark),
      leaf(234, G, 220, -34, P.sageMid),
      leaf(246, G, 220, 34, P.sageMid),
      leaf(228, G, 170, -62, P.sage),
      leaf(252, G, 170, 62, P.sage),
      flower(152, 172, 36, '#FFFFFF', P.sun),
      flower(340, 130, 26, P.lav, P.sun),
      drop(330, 300, 26, P.peach),
      drop(372, 250, 12, P.peach),
      dots(
        [
          [92, 96, 5],
          [402, 210, 4],
          [120, 300, 4],
        ],
        '#FFFFFF',
      ),
    ].join(''),
  ),
  // constructor, hair: a flask of lavender liquid with a comb and lavender
  'chair.jpg': scene(
    T,
    '#D4E0CC',
    '#E9EFE2',
    '#BDCFB3',
    [
      lavender(120, G, 260, -14),
      lavender(100, G, 210, -26),
      lavender(142, G, 190, -2),
      shadow(236, G + 2, 88),
      flask(236, G, 176, 250, P.lavMid, 'flaskHair'),
      shadow(372, G + 2, 44),
      flipBottle(372, G, 80, 150, P.cream, P.lavDark, P.lav),
      comb(150, G + 14, 160, 38, -4, P.wood),
      dots(
        [
          [232, 126, 7],
          [252, 96, 5],
          [226, 70, 4],
        ],
        '#FFFFFF',
      ),
      dots(
        [
          [230, 300, 6],
          [250, 326, 4],
          [214, 340, 5],
        ],
        'rgba(255,255,255,0.7)',
      ),
    ].join(''),
  ),
  // constructor, body: a mixing bowl with a spoon, a citrus slice and leaves
  'cbody.jpg': scene(
    T,
    '#F8D9C6',
    '#FCEADF',
    '#EFC0A2',
    [
      sprig(90, G, 220, -18, P.sageDark, P.sageMid),
      leaf(410, G, 140, 26, P.sageDark),
      s`<g transform="rotate(24 250 250)"><rect x="238" y="110" width="24" height="170" rx="12" fill="${P.woodDark}"/><ellipse cx="250" cy="108" rx="30" ry="40" fill="${P.woodDark}"/></g>`,
      shadow(228, G + 2, 120),
      bowl(228, G, 250, 140, P.sage, '#CADBC1', P.cream),
      citrus(376, 338, 54, P.peachDark, P.peachMid),
      leaf(140, 254, 60, -40, P.sageMid),
      drop(168, 150, 12, '#FFFFFF'),
      drop(384, 196, 9, '#FFFFFF'),
      dots(
        [
          [390, 110, 6],
          [100, 120, 4],
        ],
        '#FFFFFF',
      ),
    ].join(''),
  ),
  // constructor, face: a pipette letting a drop fall into an open jar
  'cface.jpg': scene(
    T,
    '#F6EEE2',
    '#FBE6D8',
    '#EADCC6',
    [
      stemFlower(96, G, 200, -14, 34, '#FFFFFF', P.sun),
      stemFlower(124, G, 140, -4, 24, P.lav, P.sun),
      sprig(398, G, 200, 18, P.sageDark, P.sageMid),
      pipette(242, 222, 180, P.lavDark),
      drop(242, 272, 11, P.sun),
      shadow(242, G + 2, 86),
      openJar(242, G, 170, 96, P.peachMid, P.peach, P.cream),
    ].join(''),
  ),
  // constructor, generic: mortar and pestle with herbs and flowers
  '6.jpg': scene(
    T,
    '#E3DBEF',
    '#F1EDF7',
    '#CFC3E4',
    [
      sprig(96, G, 200, -20, P.sageDark, P.sageMid),
      sprig(392, G, 180, 20, P.sageDark, P.sageMid),
      shadow(240, G + 2, 110),
      mortar(240, G, 230, 150, P.cream2, P.cream),
      leaf(182, 250, 56, -30, P.sageMid),
      leaf(298, 252, 50, 40, P.sageDark),
      flower(360, 350, 26, '#FFFFFF', P.sun),
      flower(118, 360, 20, P.peach, P.sun),
      drop(160, 150, 12, P.peachMid),
      drop(330, 120, 9, P.peachMid),
      dots(
        [
          [240, 90, 5],
          [400, 160, 4],
        ],
        '#FFFFFF',
      ),
    ].join(''),
  ),
};

// ---------------------------------------------------------------- start screen (720×720)

function homePicture(): string {
  // The scene is laid out by hand for this side: most positions below are plain numbers, so
  // changing `S` alone would resize the canvas but not the drawing.
  const S = 720;
  // The height everything stands on, playing the part `G` has in the tiles.
  const shelf = 560;
  // The sides are 440 apart and the arc's radius is 220, so the top is a true half circle, with
  // its highest point at y 110.
  const arch = s`<path d="M140 ${shelf}V330A220 220 0 0 1 580 330V${shelf}Z" fill="#E3EBDA"/>`;
  const sun = s`<circle cx="476" cy="250" r="74" fill="#FBE3CF"/>`;
  // The pot's rim covers y 450 to 476 and the sprigs are rooted at 456, so the pot has to come
  // after them to hide their feet.
  const pot = s`<path d="M86 ${shelf}L74 462H178L166 ${shelf}Z" fill="${P.peachMid}"/><rect x="68" y="450" width="116" height="26" rx="6" fill="${P.peachDark}"/>`;
  // The board is painted after the objects and their shadows, so it covers whatever reaches below
  // the shelf line: the lower part of the shadows and the foot of the loose leaf.
  const plank = s`<rect x="0" y="${shelf}" width="${S}" height="18" fill="${P.wood}"/><rect x="0" y="${shelf + 18}" width="${S}" height="7" fill="${P.woodDark}"/>`;
  // Brackets hang from `shelf + 25`, the lower edge of the board, whose two strips are 18 and 7
  // high. Keep the three numbers in step or a gap opens.
  const bracket = (x: number) =>
    s`<path d="M${x - 6} ${shelf + 25}H${x + 6}V${shelf + 40}Q${x + 6} ${shelf + 92} ${x + 48} ${shelf + 96}H${x - 6}Z" fill="${P.woodDark}" opacity="0.55"/>`;
  // The list is joined before it enters the template: an array put in directly would be turned
  // into text with commas between the fragments.
  return s`<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}"><rect width="${S}" height="${S}" fill="#F7F0E4"/>${arch}${sun}${[
    sprig(124, 456, 230, -14, P.sageDark, P.sageMid),
    sprig(128, 456, 190, 18, P.sageDark, P.sage),
    pot,
    lavender(618, shelf, 260, 8),
    lavender(640, shelf, 210, 20),
    shadow(272, shelf + 2, 58),
    shadow(382, shelf + 2, 62),
    shadow(496, shelf + 2, 72),
    shadow(598, shelf + 2, 46),
    tube(272, shelf, 100, 214, P.lav, P.lavDark),
    pumpBottle(382, shelf, 114, 244, P.cream, P.sageDark, P.peach),
    dropperBottle(496, shelf, 104, 226, P.peachMid, P.sageDark, P.cream),
    jar(598, shelf, 104, 84, P.sage, P.wood, P.cream),
    leaf(214, shelf + 4, 96, -62, P.sageMid),
    plank,
    bracket(110),
    bracket(560),
    drop(330, 170, 13, P.peachMid),
    drop(300, 214, 8, P.peach),
    dots(
      [
        [90, 150, 7],
        [640, 130, 5],
        [618, 300, 4],
        [250, 110, 4],
      ],
      '#FFFFFF',
    ),
  ].join('')}</svg>`;
}

// ---------------------------------------------------------------- icons (24×24, stroke)

function strokeIcon(body: string): string {
  // Wraps paths drawn in a 24-unit box. `currentColor` follows the page's text colour where the
  // SVG is inlined; loaded as an image it can't inherit that. The fill is off by default, so a
  // solid shape has to set its own, as the filled heart does.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;
}

/**
 * Shared by the outlined and the filled heart, so switching one for the other doesn't shift the
 * shape.
 */
const heartPath =
  'M12 20.2C12 20.2 3.6 15.4 3.6 9.4C3.6 6.7 5.7 4.6 8.3 4.6C9.9 4.6 11.2 5.4 12 6.7C12.8 5.4 14.1 4.6 15.7 4.6C18.3 4.6 20.4 6.7 20.4 9.4C20.4 15.4 12 20.2 12 20.2Z';

/**
 * Keys are file names in the icon folder. Dots, as in the info and message icons, are strokes only
 * 0.1 long: the round caps of `strokeIcon` swell them to the line's width, and with flat caps they
 * would all but vanish.
 */
const icons: Record<string, string> = {
  'menu.svg': strokeIcon(`<path d="M4 6.5h16M4 12h16M4 17.5h16"/>`),
  'basket.svg': strokeIcon(
    `<path d="M3 10h18l-1.7 8.3a2 2 0 0 1-2 1.7H6.7a2 2 0 0 1-2-1.7z"/><path d="M7.5 10 10.5 4.5M16.5 10 13.5 4.5M9 13.5v3M12 13.5v3M15 13.5v3"/>`,
  ),
  'search.svg': strokeIcon(`<circle cx="10.8" cy="10.8" r="6.3"/><path d="m15.5 15.5 4.8 4.8"/>`),
  'back.svg': strokeIcon(`<path d="M19.5 12h-15M10.5 5.5 4 12l6.5 6.5"/>`),
  'close.svg': strokeIcon(`<path d="M6 6l12 12M18 6 6 18"/>`),
  'heart.svg': strokeIcon(`<path d="${heartPath}"/>`),
  'heart-filled.svg': strokeIcon(`<path d="${heartPath}" fill="currentColor"/>`),
  'zoom.svg': strokeIcon(`<circle cx="10.8" cy="10.8" r="6.3"/><path d="m15.5 15.5 4.8 4.8M10.8 8v5.6M8 10.8h5.6"/>`),
  'info.svg': strokeIcon(`<circle cx="12" cy="12" r="8.8"/><path d="M12 11v5.5M12 7.6v.1"/>`),
  'phone.svg': strokeIcon(
    `<path d="M6.6 3.8h2.6l1.5 3.9-2.1 1.4a11.5 11.5 0 0 0 6.3 6.3l1.4-2.1 3.9 1.5v2.6a2 2 0 0 1-2.2 2A16.4 16.4 0 0 1 4.6 6a2 2 0 0 1 2-2.2z"/>`,
  ),
  'sms.svg': strokeIcon(
    `<path d="M5 5h14a2 2 0 0 1 2 2v8.5a2 2 0 0 1-2 2h-8.5L6 21v-3.5H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z"/><path d="M8 11.3v.1M12 11.3v.1M16 11.3v.1"/>`,
  ),
  'chevron-down.svg': strokeIcon(`<path d="m6 9 6 6 6-6"/>`),
  'check.svg': strokeIcon(`<path d="m4.5 12.5 5 5 10-11"/>`),
  'filter.svg': strokeIcon(`<path d="M3.5 5h17l-6.5 7.6v5.9l-4 2v-7.9z"/>`),
  'sort.svg': strokeIcon(`<path d="M8 4.5v15M4.5 8 8 4.5 11.5 8M16 19.5v-15M12.5 16l3.5 3.5 3.5-3.5"/>`),
};

/**
 * The head ends at y 36 and the shoulders begin at 40, which keeps a gap between two shapes of one
 * colour. That colour is written into the file, so unlike the stroke icons it doesn't follow the
 * text colour.
 */
function avatarPlaceholder(): string {
  // a neutral head and shoulders for an account without a photo; the circle it stands in gives the background
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="25" r="11" fill="${P.sageMid}"/><path d="M11 60c0-12 9.4-20 21-20s21 8 21 20z" fill="${P.sageMid}"/></svg>\n`;
}

/** The leaf mark: a large leaf and a small one on a short stem. */
function leafMark(main: string, second: string, vein: string): string {
  // Laid out for a 64-unit box, with both leaves rooted beside the top of the stem. The large one
  // leans right to about (52, 13) and the small one left to about (12, 32). The logo, favicon and
  // app icon share it, so a change here alters all three.
  return [
    `<path d="M30 50Q28.5 56 25 60" fill="none" stroke="${main}" stroke-width="3" stroke-linecap="round"/>`,
    leaf(30, 51, 44, 30, main, vein),
    leaf(29, 51, 26, -42, second, vein),
  ].join('');
}

/**
 * The mark stands alone on a transparent ground at its natural size, so it needs no transform.
 */
function logo(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${leafMark(P.sageDark, P.sageMid, 'rgba(255,255,255,0.55)')}</svg>\n`;
}

/**
 * The mark spans roughly y 13 to 61, lower than the middle of the box, so it is moved up by 2
 * inside the rounded square.
 */
function favicon(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#F4EEE2"/><g transform="translate(0.5 -2)">${leafMark(P.sageDark, P.sageMid, 'rgba(255,255,255,0.55)')}</g></svg>\n`;
}

/**
 * The mark is scaled first and then moved. At 5.6 the large leaf's tip lands near (369, 122),
 * about 175 from the centre and so within the pale circle of radius 186. Check that distance again
 * after changing the scale, the offset or the leaf's length.
 */
function appIcon(): string {
  // full bleed; the mark stays inside the central safe zone of round masks
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512"><defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7FA277"/><stop offset="1" stop-color="#5A805C"/></linearGradient></defs><rect width="512" height="512" fill="url(#bg)"/><circle cx="256" cy="256" r="186" fill="rgba(255,255,255,0.1)"/><g transform="translate(78 50) scale(5.6)">${leafMark(P.cream, '#D6E5CC', 'rgba(94,133,96,0.45)')}</g></svg>`;
}

// ---------------------------------------------------------------- output

async function main(): Promise<void> {
  // Writing a file doesn't create its folder, so both must exist before the first write. With
  // `recursive`, missing parents are made and an existing folder is no error.
  await mkdir(sampleDir, { recursive: true });
  await mkdir(imgDir, { recursive: true });

  // The pixel size comes from the SVG's own width and height. Full colour resolution (`4:4:4`)
  // keeps the edges between flat colours crisp, where the usual halving of colour detail would
  // smear them.
  const jpeg = (svg: string) =>
    sharp(Buffer.from(svg)).jpeg({ quality: 84, mozjpeg: true, chromaSubsampling: '4:4:4' }).toBuffer();

  // The start picture joins the tiles here, so one loop encodes them all into the sample folder.
  const pictures: [string, string][] = [...Object.entries(tiles), ['home.jpg', homePicture()]];
  // Pictures are encoded and written one after another. A failure stops the run and leaves the
  // files written before it in place, and running the script again overwrites them.
  for (const [name, svg] of pictures) {
    await writeFile(join(sampleDir, name), await jpeg(svg));
  }

  // These are saved as SVG text without rasterising. They share a folder with the stroke icons, so
  // a name used in both lists would be written twice and the later entry would win.
  const svgs: [string, string][] = [
    ...Object.entries(icons),
    ['avatar.svg', avatarPlaceholder()],
    ['logo.svg', logo()],
    ['favicon.svg', favicon()],
  ];
  for (const [name, svg] of svgs) {
    await writeFile(join(imgDir, name), svg);
  }

  // The app icon is the one drawing here saved as PNG. Level 9 costs time, not quality, as PNG
  // compression is lossless.
  const png = await sharp(Buffer.from(appIcon())).png({ compressionLevel: 9 }).toBuffer();
  await writeFile(join(imgDir, 'icon-512.png'), png);
}

// Awaiting at the top level makes a failed drawing or write end the process with an error instead
// of passing unnoticed. It needs the script to run as an ES module, as does `import.meta.url`
// above.
await main();
