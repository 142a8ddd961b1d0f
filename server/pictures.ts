/*
 * Draws the shop's pictures as SVG text and serves them as WebP. PictureStore draws its SVGs when
 * it is constructed, gives each one a hash of its content and settings, and puts that hash in the
 * address it hands out. Pixels come later, on the first request or through prepare(): an address
 * leads to a Drawing, the Drawing's hash leads to one shared promise, and behind that promise the
 * cache folder is tried before sharp is called. Since address, memory entry and cache file hang on
 * the same hash, whatever changes a picture's bytes has to change its hash too.
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { tagOf } from './fixed-answer';
import type { PictureDesign } from './seed/catalogue';
import { BANNER_PICTURES } from './seed/content';
import { drawInfoPicture, type InfoPicture } from './seed/info-pictures';
import type { Shape } from './seed/types';

/**
 * Colours of one picture as SVG colour strings. bg1 and bg2 are the ends of the backdrop gradient;
 * body and bodyLight also make the gradient that silhouettes are filled with.
 */
interface Palette {
  bg1: string;
  bg2: string;
  body: string;
  bodyLight: string;
  dark: string;
  label: string;
  leaf: string;
}

/**
 * Brings the hue into 0 to 359 first, since JavaScript's % keeps the sign: -30 gives -30, then
 * 330, and 380 gives 20.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${((h % 360) + 360) % 360} ${s}% ${l}%)`;

/**
 * Derives a whole colour scheme from one hue, so that a design only has to store a number. The
 * leaf colour hardly follows it: for whole hues from 0 up it stays between 110 and 149, so leaves
 * are green on every product. Hue 215 gives 110 + 15 = 125.
 */
function palette(hue: number): Palette {
  return {
    bg1: hsl(hue + 20, 55, 96),
    bg2: hsl(hue + 45, 40, 86),
    body: hsl(hue, 48, 60),
    bodyLight: hsl(hue, 60, 78),
    dark: hsl(hue, 38, 34),
    label: hsl(hue, 35, 97),
    leaf: hsl(110 + (hue % 40), 38, 48),
  };
}

/**
 * The leaf is drawn from the origin along the x axis and then rotated and moved, so x and y are
 * its stem end and the point it turns around. The SVG y axis points down, so a negative angle
 * lifts the tip. The shape scales with size: at 100 the control points lie at 25 and 75 along the
 * leaf and 38 to either side.
 */
const leaf = (x: number, y: number, angle: number, size: number, fill: string) =>
  `<path d="M0 0C${size * 0.25} ${-size * 0.38} ${size * 0.75} ${-size * 0.38} ${size} 0C${size * 0.75} ${size * 0.38} ${size * 0.25} ${size * 0.38} 0 0Z" transform="translate(${x} ${y}) rotate(${angle})" fill="${fill}"/>`;

/** Silhouettes, standing on the line y = 430 around x = 250. */
function silhouette(shape: Shape, c: Palette): string {
  // Refers to the gradient with the id "body" that frame() defines, so this markup only shows its
  // fill when it is placed inside frame().
  const body = 'url(#body)';
  switch (shape) {
    case 'jar':
      return `<rect x="140" y="282" width="220" height="148" rx="28" fill="${body}"/><rect x="150" y="245" width="200" height="48" rx="10" fill="${c.dark}"/><rect x="165" y="322" width="170" height="70" rx="8" fill="${c.label}" opacity=".92"/>${leaf(222, 357, -20, 56, c.leaf)}`;
    case 'bottle':
      return `<path d="M195 430h110a20 20 0 0 0 20-20V225q0-42-40-58v-27h-70v27q-40 16-40 58v185a20 20 0 0 0 20 20Z" fill="${body}"/><rect x="210" y="88" width="80" height="58" rx="9" fill="${c.dark}"/><rect x="190" y="255" width="120" height="112" rx="8" fill="${c.label}" opacity=".92"/>${leaf(222, 312, -25, 56, c.leaf)}`;
    case 'pump':
      return `<rect x="180" y="215" width="140" height="215" rx="26" fill="${body}"/><rect x="222" y="178" width="56" height="42" rx="6" fill="${c.dark}"/><rect x="240" y="128" width="20" height="54" fill="${c.dark}"/><path d="M232 118h82a9 9 0 0 1 0 18h-82Z" fill="${c.dark}"/><rect x="198" y="270" width="104" height="100" rx="8" fill="${c.label}" opacity=".92"/>${leaf(222, 322, -20, 54, c.leaf)}`;
    case 'dropper':
      return `<rect x="185" y="250" width="130" height="180" rx="24" fill="${body}" opacity=".9"/><rect x="214" y="212" width="72" height="44" rx="6" fill="${c.dark}"/><ellipse cx="250" cy="165" rx="28" ry="50" fill="${c.dark}"/><rect x="200" y="295" width="100" height="86" rx="8" fill="${c.label}" opacity=".92"/>${leaf(226, 340, -20, 48, c.leaf)}`;
    case 'tube':
      return `<path d="M160 112h180v16l-42 262h-96l-42-262Z" fill="${body}"/><rect x="160" y="104" width="180" height="16" rx="3" fill="${c.dark}"/><rect x="212" y="388" width="76" height="42" rx="8" fill="${c.dark}"/><path d="M196 190h108l-14 120h-80Z" fill="${c.label}" opacity=".92"/>${leaf(224, 250, -25, 52, c.leaf)}`;
    case 'spray':
      return `<rect x="185" y="215" width="130" height="215" rx="26" fill="${body}" opacity=".92"/><rect x="218" y="170" width="64" height="50" rx="6" fill="${c.dark}"/><path d="M226 170v-36h56l18 12v10h-40v14Z" fill="${c.dark}"/><rect x="200" y="272" width="100" height="96" rx="8" fill="${c.label}" opacity=".9"/>${leaf(226, 322, -20, 48, c.leaf)}<g fill="${c.bodyLight}" opacity=".7"><circle cx="330" cy="146" r="5"/><circle cx="348" cy="136" r="4"/><circle cx="346" cy="158" r="4"/><circle cx="366" cy="148" r="3"/></g>`;
    case 'perfume':
      return `<path d="M165 245h170l22 62-22 123H165l-22-123Z" fill="${body}" opacity=".9"/><path d="M180 262h60l-16 150h-40l-14-88Z" fill="#fff" opacity=".25"/><rect x="224" y="212" width="52" height="38" fill="${c.dark}"/><rect x="200" y="140" width="100" height="76" rx="8" fill="${c.dark}"/>${leaf(270, 330, -30, 46, c.label)}`;
    case 'bar':
      return `<rect x="115" y="318" width="270" height="110" rx="42" fill="${body}"/><ellipse cx="250" cy="340" rx="118" ry="22" fill="${c.bodyLight}" opacity=".6"/>${leaf(196, 372, -10, 108, c.dark)}`;
    case 'stick':
      return `<rect x="205" y="200" width="90" height="230" rx="14" fill="${body}"/><rect x="205" y="150" width="90" height="100" rx="14" fill="${c.dark}"/><rect x="205" y="300" width="90" height="60" fill="${c.label}" opacity=".9"/>${leaf(226, 330, -15, 48, c.leaf)}`;
    case 'box':
      return `<rect x="130" y="255" width="240" height="175" rx="6" fill="${body}"/><rect x="115" y="215" width="270" height="52" rx="6" fill="${c.dark}"/><rect x="235" y="215" width="30" height="215" fill="${c.label}"/><ellipse cx="220" cy="200" rx="34" ry="20" fill="${c.label}" transform="rotate(-20 220 200)"/><ellipse cx="280" cy="200" rx="34" ry="20" fill="${c.label}" transform="rotate(20 280 200)"/><circle cx="250" cy="210" r="12" fill="${c.bodyLight}"/>`;
    case 'card':
      return `<g transform="rotate(-8 250 300)"><rect x="100" y="200" width="300" height="190" rx="18" fill="${body}"/><rect x="100" y="270" width="300" height="26" fill="${c.label}" opacity=".85"/><rect x="300" y="200" width="26" height="190" fill="${c.label}" opacity=".85"/><circle cx="313" cy="283" r="22" fill="${c.dark}"/><circle cx="160" cy="345" r="16" fill="${c.bodyLight}"/></g>`;
    case 'shirt':
      return `<path d="M190 130l-80 40 30 70 40-18v208h140V222l40 18 30-70-80-40q-20 30-60 30t-60-30Z" fill="${body}"/><path d="M190 130q20 30 60 30t60-30" fill="none" stroke="${c.dark}" stroke-width="8"/>${leaf(228, 250, -20, 44, c.label)}`;
    case 'bag':
      return `<path d="M195 230q0-90 55-90t55 90" fill="none" stroke="${c.dark}" stroke-width="12"/><path d="M140 220h220l-16 210H156Z" fill="${body}"/>${leaf(210, 330, -20, 80, c.label)}`;
    case 'pouch':
      return `<rect x="120" y="250" width="260" height="170" rx="40" fill="${body}"/><path d="M140 275h220" stroke="${c.dark}" stroke-width="8" stroke-dasharray="10 6"/><circle cx="360" cy="275" r="12" fill="${c.dark}"/>${leaf(214, 345, -15, 72, c.label)}`;
    // Fourteen teeth, 15 units apart: the first starts at x = 150, the last at 150 + 13 * 15 = 345
    // and ends at 353, still under the handle, which spans 140 to 360. More teeth would need a
    // wider handle.
    case 'comb': {
      const teeth = Array.from(
        { length: 14 },
        (_, i) => `<rect x="${150 + i * 15}" y="300" width="8" height="80" rx="3" fill="${c.dark}"/>`,
      ).join('');
      return `<rect x="140" y="240" width="220" height="70" rx="22" fill="${c.dark}"/><rect x="330" y="250" width="110" height="50" rx="20" fill="${c.dark}"/>${teeth}`;
    }
    case 'band':
      return `<ellipse cx="250" cy="330" rx="150" ry="80" fill="none" stroke="${body}" stroke-width="46"/><ellipse cx="250" cy="322" rx="150" ry="80" fill="none" stroke="${c.bodyLight}" stroke-width="10" opacity=".6"/>`;
    case 'towel':
      return `<rect x="120" y="350" width="260" height="80" rx="14" fill="${c.dark}"/><rect x="130" y="285" width="240" height="74" rx="14" fill="${body}"/><rect x="140" y="225" width="220" height="68" rx="14" fill="${c.bodyLight}"/><path d="M150 270h200" stroke="${c.label}" stroke-width="6"/>`;
    case 'drop':
      return `<path d="M250 110C250 110 150 250 150 320a100 100 0 0 0 200 0C350 250 250 110 250 110Z" fill="${body}"/><path d="M200 300q0-40 30-80" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" opacity=".5"/>`;
    case 'leaf':
      return `<path d="M250 420C110 330 140 170 340 110C390 270 330 390 250 420Z" fill="${c.leaf}"/><path d="M250 420Q280 260 340 110" fill="none" stroke="${c.label}" stroke-width="6" opacity=".7"/>${leaf(140, 400, -60, 70, c.body)}`;
    case 'vial':
      return `<rect x="200" y="240" width="100" height="190" rx="20" fill="${body}" opacity=".9"/><rect x="220" y="180" width="60" height="64" rx="6" fill="${c.dark}"/><path d="M340 200c0 0-30 42-30 64a30 30 0 0 0 60 0c0-22-30-64-30-64Z" fill="${c.bodyLight}"/>${leaf(226, 330, -20, 48, c.label)}`;
    // Any shape without a case of its own is drawn as a molecule, so a new shape still gets a
    // picture before it has a silhouette.
    default: {
      // Each entry is x, y and radius. The first is the centre atom, and the bonds repeat its
      // position as fixed numbers, so moving it means changing both places.
      const atoms: Array<[number, number, number]> = [
        [250, 250, 46],
        [150, 180, 30],
        [360, 190, 34],
        [170, 360, 34],
        [350, 350, 28],
      ];
      // One line from the centre to each outer atom; slice(1) skips the centre, which would
      // otherwise get a line of no length.
      const bonds = atoms
        .slice(1)
        .map(([x, y]) => `<line x1="250" y1="250" x2="${x}" y2="${y}" stroke="${c.dark}" stroke-width="12"/>`)
        .join('');
      // Bonds come first because SVG paints in document order: the circles then cover the line
      // ends. Index 0 gets the dark colour to stand out as the centre.
      return `${bonds}${atoms.map(([x, y, r], i) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${i === 0 ? c.dark : body}"/>`).join('')}`;
    }
  }
}

/**
 * Wraps content in a 500 by 500 SVG with the gradients it may refer to by id: "bg", "body" and
 * "glow". Backdrop and glow are painted before the content. The width has to match the 500 that
 * the constructor passes as drawnAt for export pictures, or the rendering density would be off.
 */
function frame(c: Palette, content: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 500 500" width="500" height="500">' +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.bg1}"/><stop offset="1" stop-color="${c.bg2}"/></linearGradient>` +
    `<linearGradient id="body" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${c.body}"/><stop offset=".45" stop-color="${c.bodyLight}"/><stop offset="1" stop-color="${c.body}"/></linearGradient>` +
    '<radialGradient id="glow" cx=".5" cy=".42" r=".55"><stop offset="0" stop-color="#fff" stop-opacity=".75"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>' +
    `<rect width="500" height="500" fill="url(#bg)"/><circle cx="250" cy="230" r="210" fill="url(#glow)"/>${content}</svg>`
  );
}

/** A product, kit, base or ingredient picture. */
export function drawPicture(design: PictureDesign): string {
  const c = palette(design.hue);
  // Centred at y = 432, just under the line the silhouettes stand on.
  const shadow = `<ellipse cx="250" cy="432" rx="150" ry="16" fill="${c.dark}" opacity=".14"/>`;
  // This variant ignores the shape, so designs that differ only in shape give the same SVG here.
  if (design.variant === 2) {
    // A close-up of the texture: a swirl of the product with a few drops.
    return frame(
      c,
      `<circle cx="250" cy="260" r="175" fill="${c.bodyLight}"/><path d="M250 260m-120 0a120 120 0 1 1 120 120a90 90 0 1 1 0-180a60 60 0 1 1-60 60a30 30 0 1 1 30 30" fill="none" stroke="${c.body}" stroke-width="16" stroke-linecap="round" opacity=".8"/><circle cx="110" cy="110" r="16" fill="${c.body}"/><circle cx="400" cy="420" r="22" fill="${c.body}"/><circle cx="420" cy="110" r="10" fill="${c.dark}" opacity=".5"/>`,
    );
  }
  // The product among leaves. Scaling by .8 and moving by 50 keeps it centred: 250 * .8 + 50 =
  // 250. Leaves and shadow are outside the scaled group and keep their own size.
  if (design.variant === 3) {
    const leaves = [
      leaf(70, 400, -50, 120, c.leaf),
      leaf(430, 420, -140, 110, c.leaf),
      leaf(90, 150, -20, 80, c.leaf),
      leaf(400, 120, 200, 90, c.leaf),
    ].join('');
    return frame(c, `${leaves}${shadow}<g transform="translate(50 60) scale(.8)">${silhouette(design.shape, c)}</g>`);
  }
  // Every other variant number shows the plain product on its shadow.
  return frame(c, `${shadow}${silhouette(design.shape, c)}`);
}

/**
 * Taken from the table itself, so a change to its records reaches drawBanner() through the type
 * checker.
 */
type BannerPicture = (typeof BANNER_PICTURES)[string];

/**
 * Captions go into SVG text, where a bare & or < would break the document. Characters become
 * numeric references in a single pass, & to &#38; for example, so the ampersands it adds are not
 * escaped again.
 */
const escapeXml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** A square banner picture with its caption. */
export function drawBanner(b: BannerPicture): string {
  const m = hsl(b.motif, 55, 60);
  const light = hsl(b.motif, 60, 85);
  let motif = '';
  // There is no default: a kind not listed leaves the motif empty, and the banner still has its
  // backdrop and caption.
  switch (b.kind) {
    case 'leaves':
      // Nine leaves in a grid of three by three, alternating between two shades. For i = 5 the
      // column is 2 and the row 1, so the leaf starts at x = 420, y = 270 with an angle of 170.
      motif = Array.from({ length: 9 }, (_, i) =>
        leaf(60 + (i % 3) * 180, 90 + Math.floor(i / 3) * 180, i * 40 - 30, 130, i % 2 ? m : light),
      ).join('');
      break;
    case 'sun':
      // Twelve rays, each the same bar above the disc, turned in steps of 30 degrees around the
      // disc's centre to fill the circle.
      motif =
        `<circle cx="300" cy="300" r="140" fill="${m}"/>` +
        Array.from(
          { length: 12 },
          (_, i) => `<rect x="292" y="40" width="16" height="70" rx="8" fill="${light}" transform="rotate(${i * 30} 300 300)"/>`,
        ).join('');
      break;
    case 'steam':
      // The plumes start at y = 520, behind the caption band, so they seem to rise from it.
      motif = Array.from(
        { length: 4 },
        (_, i) =>
          `<path d="M${150 + i * 100} 520c-40-60 40-100 0-160s40-100 0-160" fill="none" stroke="${i % 2 ? m : light}" stroke-width="22" stroke-linecap="round"/>`,
      ).join('');
      break;
    case 'waves':
      // Four arcs of 150 units span the full width of 600. Each "t" mirrors the control point
      // before it, which makes crests and troughs alternate.
      motif = Array.from(
        { length: 5 },
        (_, i) =>
          `<path d="M0 ${180 + i * 80}q75-50 150 0t150 0t150 0t150 0" fill="none" stroke="${i % 2 ? m : light}" stroke-width="20"/>`,
      ).join('');
      break;
    case 'drops':
      motif = Array.from({ length: 6 }, (_, i) => {
        // Two rows of three: i = 4 gives column 1 and row 1, so x = 300 and y = 400.
        const x = 110 + (i % 3) * 190;
        const y = 170 + Math.floor(i / 3) * 230;
        // The tip is 90 above y and the round end reaches 96 below it, so x and y mark roughly the
        // middle of the drop.
        return `<path d="M${x} ${y - 90}c0 0-60 84-60 126a60 60 0 0 0 120 0c0-42-60-126-60-126Z" fill="${i % 2 ? m : light}"/>`;
      }).join('');
      break;
  }
  // The pale band is painted after the motif and before the text, so the caption stays readable
  // whatever lies beneath. The three hues of the record colour the backdrop ends and the motif;
  // the text reuses the motif hue in darker tones.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600" width="600" height="600">' +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(b.from, 55, 88)}"/><stop offset="1" stop-color="${hsl(b.to, 50, 72)}"/></linearGradient></defs>` +
    `<rect width="600" height="600" fill="url(#bg)"/>${motif}<rect x="0" y="440" width="600" height="160" fill="#fff" opacity=".72"/>` +
    `<text x="40" y="505" font-family="Helvetica, Arial, sans-serif" font-size="40" font-weight="700" fill="${hsl(b.motif, 45, 28)}">${escapeXml(b.title)}</text>` +
    `<text x="40" y="555" font-family="Helvetica, Arial, sans-serif" font-size="28" fill="${hsl(b.motif, 25, 35)}">${escapeXml(b.line)}</text></svg>`
  );
}

/**
 * Pixel sizes of the served pictures. Product tiles are about 170 CSS px wide on a phone, the
 * product page and its zoom gallery show the same picture at up to 500 px; banners are about
 * 360 CSS px wide, drawn for a screen of two device pixels per CSS pixel. Pictures of posts and
 * shops (`info`) are as wide as banners and two thirds as high.
 */
export const PICTURE_SIZES = { export: 500, banner: 720, info: 720 } as const;
/**
 * 720 * 2 / 3 = 480 pixels.
 */
const INFO_HEIGHT = (PICTURE_SIZES.info * 2) / 3;
/**
 * Both settings are part of the hash in drawing(), so changing either gives new addresses and new
 * cache files instead of serving old bytes under an old name.
 */
const WEBP = { quality: 82, effort: 4 } as const;

/** A picture as it is sent. */
export interface Raster {
  body: Buffer;
  /**
   * Computed from the WebP bytes, not from the drawing's hash.
   */
  etag: string;
}

/**
 * Everything needed to make one picture later, without its design: the SVG, the target size and
 * the name under which the result is shared.
 */
interface Drawing {
  svg: string;
  /** Width (and, without `height`, height) in pixels. */
  size: number;
  /**
   * Left out for square pictures.
   */
  height?: number;
  /** Drawn at `size` from the SVG's own width: 500 for export pictures, 600 for banners. */
  drawnAt: number;
  /** Hash of what the picture shows and how it is made: part of its address and its cache file name. */
  hash: string;
}

/**
 * Ties the SVG to its output size and names the result. The hash covers size, WebP settings and
 * SVG text, cut to 16 hex digits. Anything else that comes to affect the pixels has to join the
 * hashed text, because browsers and the cache folder keep the result under this name.
 */
function drawing(svg: string, size: number, drawnAt: number, height?: number): Drawing {
  // A square picture gives "720", an info picture "720x480", so the same SVG at another size has
  // another hash.
  const shape = height === undefined ? `${size}` : `${size}x${height}`;
  const hash = createHash('sha256').update(`${shape}|${WEBP.quality}|${WEBP.effort}|${svg}`).digest('hex').slice(0, 16);
  return height === undefined ? { svg, size, drawnAt, hash } : { svg, size, drawnAt, hash, height };
}

/**
 * At 72 dpi one SVG unit becomes one pixel, so the density is raised by the ratio of wanted to
 * drawn width: a banner gets 72 * 720 / 600 = 86.4. It is thus rendered at full size, not enlarged
 * afterwards from a smaller image, which would blur it. The resize then settles the exact
 * dimensions.
 */
async function rasterise(d: Drawing): Promise<Buffer> {
  return sharp(Buffer.from(d.svg), { density: (72 * d.size) / d.drawnAt })
    .resize(d.size, d.height ?? d.size)
    .webp(WEBP)
    .toBuffer();
}

/**
 * Covers each field that drawPicture() reads, so equal keys mean equal pictures. A new design
 * field that changes the drawing has to be added here, or products would share the wrong picture.
 */
const designKey = (d: PictureDesign) => `${d.shape}:${d.hue}:${d.variant}`;

export interface PictureStoreOptions {
  /** A folder where made pictures are kept between starts; without it they are kept in memory only. */
  cacheDir?: string;
}

/**
 * The generated pictures, drawn as SVG and served as WebP. A picture's address is its name in the
 * data with the hash of its drawing (`p/1.0a1b2c3d4e5f6a7b.webp`), so it never changes under its
 * address and may be cached for good. Addresses are looked up in a table, never used as file paths;
 * each distinct drawing is made once, however many addresses show it.
 */
export class PictureStore {
  /**
   * From a name in the data to its current address. Each kind has its own map, so a banner and an
   * export picture may have the same name.
   */
  private readonly exportAddresses = new Map<string, string>();
  private readonly bannerAddresses = new Map<string, string>();
  private readonly infoAddresses = new Map<string, string>();
  /**
   * Keyed by kind and address, as "e:p/1.0a1b2c3d4e5f6a7b.webp". Requests are answered from this
   * table only, and a Map has no inherited names such as "constructor" to find by accident.
   */
  private readonly byAddress = new Map<string, Drawing>();
  /**
   * Keyed by drawing hash. It holds promises, not finished pictures, so requests that arrive while
   * a picture is being made wait for the same work.
   */
  private readonly made = new Map<string, Promise<Raster>>();

  /**
   * Draws all SVG text at once but makes no pixels, so every address is known as soon as the store
   * exists.
   */
  constructor(
    exportPictures: ReadonlyMap<string, PictureDesign>,
    bannerPictures: Readonly<Record<string, BannerPicture>> = BANNER_PICTURES,
    private readonly options: PictureStoreOptions = {},
    infoPictures: Readonly<Record<string, InfoPicture>> = {},
  ) {
    // Products with the same design share one Drawing; the table is needed only while the
    // constructor runs.
    const drawings = new Map<string, Drawing>();
    for (const [name, design] of exportPictures) {
      const key = designKey(design);
      let d = drawings.get(key);
      if (!d) {
        d = drawing(drawPicture(design), PICTURE_SIZES.export, 500);
        drawings.set(key, d);
      }
      this.add('e', this.exportAddresses, name, d);
    }
    for (const [name, b] of Object.entries(bannerPictures)) {
      this.add('b', this.bannerAddresses, name, drawing(drawBanner(b), PICTURE_SIZES.banner, 600));
    }
    for (const [name, p] of Object.entries(infoPictures)) {
      this.add('i', this.infoAddresses, name, drawing(drawInfoPicture(p), PICTURE_SIZES.info, 600, INFO_HEIGHT));
    }
  }

  /**
   * Registers a drawing in both directions: name to address for building answers, and kind with
   * address to drawing for requests. The kind prefix keeps a banner's address from working as an
   * export address.
   */
  private add(kind: 'e' | 'b' | 'i', addresses: Map<string, string>, name: string, d: Drawing): void {
    const address = `${name}.${d.hash}.webp`;
    addresses.set(name, address);
    this.byAddress.set(`${kind}:${address}`, d);
  }

  /** The address of an export picture by its name in the seed. */
  exportAddress(name: string): string | undefined {
    return this.exportAddresses.get(name);
  }

  /**
   * Gives undefined for a name that has no picture.
   */
  bannerAddress(name: string): string | undefined {
    return this.bannerAddresses.get(name);
  }

  /** The address of a post's or a shop's picture by its name in the seed. */
  infoAddress(name: string): string | undefined {
    return this.infoAddresses.get(name);
  }

  /**
   * The three request methods differ only in their prefix, which must match the kind given to
   * add(). An unknown address resolves to undefined.
   */
  info(address: string): Promise<Raster | undefined> {
    return this.picture(`i:${address}`);
  }

  exportPicture(address: string): Promise<Raster | undefined> {
    return this.picture(`e:${address}`);
  }

  banner(address: string): Promise<Raster | undefined> {
    return this.picture(`b:${address}`);
  }

  /** Number of distinct pictures behind all the addresses. */
  get distinct(): number {
    // Counts hashes, not Drawing objects, since separate objects can hold the same picture.
    return new Set([...this.byAddress.values()].map((d) => d.hash)).size;
  }

  /** Makes every picture now, so that the first visitors do not wait for them. */
  async prepare(): Promise<void> {
    // Several addresses can lead to one drawing; each hash is started once.
    const seen = new Set<string>();
    const all: Array<Promise<Raster>> = [];
    for (const d of this.byAddress.values()) {
      if (seen.has(d.hash)) continue;
      seen.add(d.hash);
      all.push(this.raster(d));
    }
    // Rejects as soon as one picture fails, while the others carry on and stay available in
    // memory.
    await Promise.all(all);
  }

  /**
   * An address that is not in the table ends here, before any drawing or file access.
   */
  private async picture(key: string): Promise<Raster | undefined> {
    const d = this.byAddress.get(key);
    return d && this.raster(d);
  }

  /**
   * Gives the shared promise for a drawing, starting the work on the first call. There is no await
   * between looking up and storing, so two callers cannot both start it.
   */
  private raster(d: Drawing): Promise<Raster> {
    let done = this.made.get(d.hash);
    if (!done) {
      done = this.make(d).then((body) => ({ body, etag: tagOf(body) }));
      // A failed drawing is tried again by the next request.
      done.catch(() => this.made.delete(d.hash));
      // Stored before the work ends. The failure handler above runs only after this line, so it
      // finds the entry to delete; callers holding the promise still see the rejection.
      this.made.set(d.hash, done);
    }
    return done;
  }

  /**
   * Gets the WebP bytes from the cache folder if it can, else from sharp, and then tries to keep
   * them.
   */
  private async make(d: Drawing): Promise<Buffer> {
    const dir = this.options.cacheDir;
    if (!dir) return rasterise(d);
    // The file name is built from the hash alone; no part of a request's address goes into the
    // path.
    const file = join(dir, `${d.hash}.webp`);
    const kept = await readFile(file).catch(() => undefined);
    // An empty file counts as missing and is drawn again.
    if (kept && kept.length > 0) return kept;
    const body = await rasterise(d);
    // The cache is a convenience: a folder that cannot be written only means drawing again next start.
    try {
      await mkdir(dir, { recursive: true });
      // Written under a temporary name and then renamed, so that a reader finds the whole file or
      // none. The process id keeps two servers sharing the folder from writing to the same
      // temporary file.
      const part = `${file}.${process.pid}.part`;
      await writeFile(part, body);
      await rename(part, file);
    } catch {}
    return body;
  }
}
