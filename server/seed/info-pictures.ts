/** Drawings of the blog's and the shops' pictures (600×400, served under /api/_export/info/). */

const hsl = (h: number, s: number, l: number) => `hsl(${((h % 360) + 360) % 360} ${s}% ${l}%)`;

export type InfoMotif = 'leaves' | 'jar' | 'drops' | 'herbs' | 'sun' | 'soap' | 'comb' | 'shop';

export interface InfoPicture {
  hue: number;
  motif: InfoMotif;
  /** The shop's sign, for shop fronts. */
  sign?: string;
}

/**
 * Drawn from its tip at the origin along the x axis, then turned and moved, so `x`, `y` is the
 * point it turns about. At size 60 it is 60 long and 36 across at its widest.
 */
const leaf = (x: number, y: number, angle: number, size: number, fill: string) =>
  `<path d="M0 0C${size * 0.25} ${-size * 0.4} ${size * 0.75} ${-size * 0.4} ${size} 0C${size * 0.75} ${size * 0.4} ${size * 0.25} ${size * 0.4} 0 0Z" transform="translate(${x} ${y}) rotate(${angle})" fill="${fill}"/>`;

/**
 * Builds numeric references from the character's code (38 for `&`), which XML reads without the
 * named entities of HTML.
 */
const escapeXml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

function motif(p: InfoPicture): string {
  const main = hsl(p.hue, 45, 55);
  const light = hsl(p.hue, 55, 80);
  const dark = hsl(p.hue, 40, 32);
  // Leaf green shifts a little with the hue but stays green: hue 95 gives 115, and hues from 0 up
  // keep it from 110 to below 140.
  const green = hsl(110 + (p.hue % 30), 35, 45);
  // Each motif returns shapes for a 600×400 canvas, later ones painting over earlier ones. There
  // is no default, so a new member of `InfoMotif` needs its own case.
  switch (p.motif) {
    case 'leaves':
      return Array.from({ length: 7 }, (_, i) =>
        leaf(70 + i * 75, 330 - (i % 3) * 90, -60 + i * 18, 150 - (i % 2) * 30, i % 2 ? green : main),
      ).join('');
    case 'jar':
      return `<ellipse cx="300" cy="345" rx="150" ry="14" fill="${dark}" opacity=".15"/><rect x="215" y="200" width="170" height="145" rx="26" fill="${main}"/><rect x="222" y="165" width="156" height="46" rx="10" fill="${dark}"/><rect x="240" y="235" width="120" height="64" rx="8" fill="#fff" opacity=".85"/>${leaf(270, 268, -18, 60, green)}${leaf(60, 330, -40, 120, green)}${leaf(470, 320, -140, 110, green)}`;
    case 'drops':
      return Array.from({ length: 5 }, (_, i) => {
        const x = 110 + i * 95;
        const y = 200 + (i % 2) * 70;
        const r = 34 + (i % 3) * 10;
        // From a tip 2.2 radii above `y` a curve runs down the left side, a half circle forms the
        // bottom and a mirrored curve returns. The first drop has radius 34, so it reaches from
        // 125.2 down to 234.
        return `<path d="M${x} ${y - r * 2.2}C${x} ${y - r * 2.2} ${x - r} ${y - r * 0.6} ${x - r} ${y}a${r} ${r} 0 0 0 ${r * 2} 0C${x + r} ${y - r * 0.6} ${x} ${y - r * 2.2} ${x} ${y - r * 2.2}Z" fill="${i % 2 ? light : main}"/>`;
      }).join('');
    case 'herbs':
      return Array.from({ length: 6 }, (_, i) => {
        const x = 90 + i * 85;
        const stem = `<path d="M${x} 380Q${x + 10} 260 ${x - 10} 140" fill="none" stroke="${green}" stroke-width="6" stroke-linecap="round"/>`;
        // Leaves climb the stem at heights 330, 275, 220 and 165, pointing left and right in turn.
        // The flower is painted last to cover the stem's tip, 10 units left of its foot.
        const leaves = [0, 1, 2, 3].map((j) => leaf(x + (j % 2 ? 2 : -2), 330 - j * 55, j % 2 ? -35 : -145, 48, green)).join('');
        return `${stem}${leaves}<circle cx="${x - 10}" cy="138" r="14" fill="${i % 2 ? main : light}"/>`;
      }).join('');
    case 'sun':
      // The rays are one bar turned in steps of 30 degrees about the disc's centre. The bar ends
      // at 86 and the disc starts at 100, which leaves a gap of 14.
      return `<circle cx="300" cy="190" r="90" fill="${main}"/>${Array.from(
        { length: 12 },
        (_, i) => `<rect x="294" y="40" width="12" height="46" rx="6" fill="${light}" transform="rotate(${i * 30} 300 190)"/>`,
      ).join('')}<path d="M0 330q150-60 300 0t300 0v70H0Z" fill="${green}" opacity=".8"/>`;
    case 'soap':
      return `<rect x="150" y="230" width="300" height="110" rx="44" fill="${main}"/><ellipse cx="300" cy="252" rx="130" ry="20" fill="${light}" opacity=".7"/>${leaf(235, 290, -8, 130, dark)}${Array.from(
        { length: 6 },
        (_, i) =>
          `<circle cx="${150 + i * 60}" cy="${150 - (i % 2) * 40}" r="${14 + (i % 3) * 6}" fill="none" stroke="${light}" stroke-width="5"/>`,
      ).join('')}`;
    case 'comb': {
      const teeth = Array.from(
        { length: 16 },
        (_, i) => `<rect x="${170 + i * 16}" y="230" width="9" height="80" rx="3" fill="${dark}"/>`,
      ).join('');
      return `<rect x="160" y="170" width="280" height="70" rx="24" fill="${dark}"/>${teeth}${leaf(60, 340, -30, 130, green)}${leaf(540, 330, -150, 120, green)}`;
    }
    case 'shop': {
      // Awning stripes, 55 wide at the top and 39 at the bottom, span 80 to 520, just inside the
      // sign board above them.
      const stripes = Array.from(
        { length: 8 },
        (_, i) => `<path d="M${80 + i * 55} 120h55l-8 60h-39Z" fill="${i % 2 ? '#fff' : main}"/>`,
      ).join('');
      // The sign is the only free text in a drawing, so it is the one value that needs escaping.
      const sign = escapeXml(p.sign ?? 'Бренво');
      return `<rect x="90" y="100" width="420" height="270" fill="${hsl(p.hue, 25, 92)}"/><rect x="70" y="80" width="460" height="40" rx="6" fill="${dark}"/><text x="300" y="108" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="24" font-weight="700" fill="#fff">${sign}</text>${stripes}<rect x="120" y="200" width="170" height="120" rx="4" fill="${light}"/><rect x="330" y="200" width="120" height="170" rx="4" fill="${dark}"/><circle cx="435" cy="290" r="6" fill="#fff"/>${leaf(140, 300, -20, 60, green)}${leaf(200, 306, -160, 50, green)}<rect x="0" y="370" width="600" height="30" fill="${hsl(p.hue, 15, 70)}"/>`;
    }
  }
}

/** A picture of a post or a shop, on a soft ground of its hue. */
export function drawInfoPicture(p: InfoPicture): string {
  // The ground is painted before the motif, or it would cover it. Hues past a full turn wrap in
  // `hsl`: 350 plus 20 becomes 10.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 400" width="600" height="400">' +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(p.hue + 20, 50, 95)}"/><stop offset="1" stop-color="${hsl(p.hue + 40, 40, 84)}"/></linearGradient></defs>` +
    `<rect width="600" height="400" fill="url(#bg)"/>${motif(p)}</svg>`
  );
}
