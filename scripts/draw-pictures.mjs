#!/usr/bin/env node
// @ts-check
/**
 * Draws the app's pictures from the SVG below and writes them into assets/:
 *   assets/brand/kalder_logo.png          512 x 512, the brand mark
 *   assets/brand/kalder_logo_header.png   132 x 132, the same for the tabs' header
 *   assets/brand/adaptive_*.png           1024 x 1024, the launcher icon's layers
 *   assets/services/<service>.jpg         1200 x 600, one per service of the about tab
 *
 * Run `node scripts/draw-pictures.mjs` after changing a drawing and commit the
 * generated files. Pass `--svg` to also write the SVG sources next to them in
 * scripts/art/ for inspection.
 */
import { Buffer } from 'node:buffer';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Builds each picture as a string of SVG, renders it with sharp and writes the encoded file under
 * the project root. A drawing function returns a complete document by passing its own gradients
 * and shapes to svg(), which adds the shared definitions. SVG paints in text order, so the order
 * in which a function joins its pieces decides what covers what. The loop at the end walks the
 * table of pictures one at a time: draw, encode, check the size, write. The root is found from the
 * script's own location, so the working directory does not matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The canvas of the service pictures, and the default size in svg(). The scenes place their shapes
 * by absolute coordinates in this 1200 x 600 space, so changing W or H resizes the page and its
 * backdrop but leaves the subjects where they are.
 */
const W = 1200;
const H = 600;

const ORANGE = '#FF6900';
const ORANGE_LIGHT = '#FF7A17';
const ORANGE_HOT = '#FFA25C';
/**
 * Also the colour put behind the JPEG pictures when they are flattened, besides the dark end of
 * several gradients.
 */
const BLACK = '#030405';

// ---------------------------------------------------------------------------
// Shared pieces

const sharedDefs = `
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#0d1014"/>
    <stop offset="0.55" stop-color="#06080a"/>
    <stop offset="1" stop-color="${BLACK}"/>
  </linearGradient>
  <radialGradient id="orangeGlow">
    <stop offset="0" stop-color="${ORANGE}" stop-opacity="0.42"/>
    <stop offset="0.45" stop-color="${ORANGE}" stop-opacity="0.14"/>
    <stop offset="1" stop-color="${ORANGE}" stop-opacity="0"/>
  </radialGradient>
  <radialGradient id="coolGlow">
    <stop offset="0" stop-color="#3a4658" stop-opacity="0.35"/>
    <stop offset="1" stop-color="#3a4658" stop-opacity="0"/>
  </radialGradient>
  <radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75">
    <stop offset="0.55" stop-color="#000" stop-opacity="0"/>
    <stop offset="1" stop-color="#000" stop-opacity="0.75"/>
  </radialGradient>
  <pattern id="dots" width="28" height="28" patternUnits="userSpaceOnUse">
    <circle cx="14" cy="14" r="1.1" fill="#ffffff" fill-opacity="0.07"/>
  </pattern>
  <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#111418"/>
    <stop offset="1" stop-color="${BLACK}"/>
  </linearGradient>
  <linearGradient id="floorLine" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="${ORANGE}" stop-opacity="0"/>
    <stop offset="0.5" stop-color="${ORANGE}" stop-opacity="0.55"/>
    <stop offset="1" stop-color="${ORANGE}" stop-opacity="0"/>
  </linearGradient>
  <linearGradient id="orangeFill" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${ORANGE_HOT}"/>
    <stop offset="0.35" stop-color="${ORANGE_LIGHT}"/>
    <stop offset="1" stop-color="#E05500"/>
  </linearGradient>
  <linearGradient id="bodyDark" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#2a2e35"/>
    <stop offset="1" stop-color="#14171b"/>
  </linearGradient>
  <linearGradient id="bodyMid" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#3a3f47"/>
    <stop offset="1" stop-color="#1d2025"/>
  </linearGradient>
  <linearGradient id="topLight" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#4a505a"/>
    <stop offset="1" stop-color="#2b2f36"/>
  </linearGradient>
  <linearGradient id="metal" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#e6e9ee"/>
    <stop offset="0.45" stop-color="#9aa1ab"/>
    <stop offset="1" stop-color="#5b616b"/>
  </linearGradient>
  <linearGradient id="screen" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#141a22"/>
    <stop offset="1" stop-color="#07090c"/>
  </linearGradient>
  <filter id="glow" x="-60%" y="-60%" width="220%" height="220%">
    <feGaussianBlur stdDeviation="7" result="b"/>
    <feMerge><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>
  <filter id="glowBig" x="-80%" y="-80%" width="260%" height="260%">
    <feGaussianBlur stdDeviation="16" result="b"/>
    <feMerge><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>
  <filter id="soft" x="-50%" y="-50%" width="200%" height="200%">
    <feGaussianBlur stdDeviation="22"/>
  </filter>
  <filter id="shadow" x="-30%" y="-30%" width="160%" height="180%">
    <feGaussianBlur in="SourceAlpha" stdDeviation="14"/>
    <feOffset dy="14" result="o"/>
    <feComponentTransfer><feFuncA type="linear" slope="0.7"/></feComponentTransfer>
    <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>`;

/**
 * Dark page, dotted texture, one orange glow behind the subject.
 * @param {{ glowAt?: number[], glowR?: number, floorY?: number | null, cool?: number[] }} [options]
 */
function backdrop({ glowAt = [600, 300], glowR = 430, floorY = null, cool = [180, 120] } = {}) {
  const [gx, gy] = glowAt;
  const floor =
    floorY === null
      ? ''
      : `<rect x="0" y="${floorY}" width="${W}" height="${H - floorY}" fill="url(#floor)"/>
         <rect x="0" y="${floorY}" width="${W}" height="1.5" fill="url(#floorLine)"/>`;
  // The floor comes last and its gradient is opaque, so it cuts off the part of the glows that
  // would hang below the horizon. The orange glow is flatter than a circle: a glowR of 430 gives
  // an ellipse 430 by 344.
  return `
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <rect width="${W}" height="${H}" fill="url(#dots)"/>
  <circle cx="${cool[0]}" cy="${cool[1]}" r="420" fill="url(#coolGlow)"/>
  <ellipse cx="${gx}" cy="${gy}" rx="${glowR}" ry="${glowR * 0.8}" fill="url(#orangeGlow)"/>
  ${floor}`;
}

/**
 * Belongs at the very end of a scene, so that it darkens the subjects near the edges along with
 * the page. The gradient is clear up to 0.55 of its radius of 0.75, about 41% of the width or
 * height from the centre. At the middle of a side it reaches an opacity of about 0.19, in a corner
 * about 0.65.
 */
const finish = `<rect width="${W}" height="${H}" fill="url(#vignette)"/>`;

/**
 * The size and the viewBox are the same numbers, so one unit is one pixel when rendered at 72 dpi.
 * The shared definitions go into every document, which is why a scene can use url(#glow) or
 * url(#bodyDark) without declaring them. Ids in `defs` must differ from the shared ones, but two
 * scenes may use the same id, since each has its own document.
 */
function svg(defs, body, w = W, h = H) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>${sharedDefs}${defs}</defs>
${body}
</svg>`;
}

/** A soft elliptic contact shadow under an object standing on the floor. */
const groundShadow = (cx, cy, rx, ry = 18) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#000" opacity="0.75" filter="url(#soft)"/>`;

// ---------------------------------------------------------------------------
// The brand mark

const logoDefs = `
  <linearGradient id="tile" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#1a1d21"/>
    <stop offset="1" stop-color="${BLACK}"/>
  </linearGradient>
  <radialGradient id="tileGlow" cx="0.5" cy="0.58" r="0.55">
    <stop offset="0" stop-color="${ORANGE}" stop-opacity="0.28"/>
    <stop offset="1" stop-color="${ORANGE}" stop-opacity="0"/>
  </radialGradient>
  <linearGradient id="kFill" gradientUnits="userSpaceOnUse" x1="116" y1="116" x2="396" y2="396">
    <stop offset="0" stop-color="#FF9A4A"/>
    <stop offset="0.45" stop-color="${ORANGE}"/>
    <stop offset="1" stop-color="#E85800"/>
  </linearGradient>
  <linearGradient id="legFill" gradientUnits="userSpaceOnUse" x1="250" y1="260" x2="396" y2="396">
    <stop offset="0" stop-color="#B84400"/>
    <stop offset="0.35" stop-color="#F06000"/>
    <stop offset="1" stop-color="#FF7A17"/>
  </linearGradient>
`;

/**
 * A geometric K: a stem, an arm and a leg folded under the arm (the darker
 * tone at the fold), every end cut level; the open notch reads down to ~40 px.
 * Drawn in a 512 square, its box is 116..396 both ways (centred on 256, 256).
 */
function kMark({ leg = 'url(#legFill)', fill = 'url(#kFill)' } = {}) {
  // The shift by -20 turns the drawn x range of 136..416 into 116..396, which centres the mark.
  // The leg is painted first, so the arm covers its upper end and makes the fold. Both default
  // gradients are in user space, so the stem and the arm share one continuous ramp instead of each
  // starting its own.
  return `
  <g transform="translate(-20,0)">
    <polygon points="225,295 288,236 416,396 306,396" fill="${leg}"/>
    <rect x="136" y="116" width="78" height="280" rx="8" fill="${fill}"/>
    <polygon points="206,204 300,116 416,116 206,312" fill="${fill}"/>
  </g>`;
}

function logo() {
  const S = 512;
  // Used twice: blurred at 55% opacity as a halo, then sharp on top of it.
  const mark = kMark();
  // The outline is inset by 5 and its corner radius is 112 - 5 = 107, so it runs parallel to the
  // tile's edge; changing one of the three means changing the others. Nothing is painted outside
  // the tile's rounded corners, and the PNG keeps them transparent.
  return svg(
    logoDefs,
    `
  <rect width="${S}" height="${S}" rx="112" fill="url(#tile)"/>
  <rect width="${S}" height="${S}" rx="112" fill="url(#tileGlow)"/>
  <g filter="url(#glowBig)" opacity="0.55">${mark}</g>
  ${mark}
  <rect x="5" y="5" width="${S - 10}" height="${S - 10}" rx="107" fill="none" stroke="#ffffff" stroke-opacity="0.09" stroke-width="3"/>`,
    S,
    S,
  );
}

// The launcher icon's layers. A launcher shows the middle 72 of the icon's
// 108 units and may cut that with any mask, a circle included; only a circle
// of 66 units across is always shown. The K's corners lie on a circle of
// 198 units (512 space) around its centre, so it is scaled to reach 290 px of
// a 1024 square: inside the 313 px radius of that safe circle.
const ADAPTIVE = 1024;
/**
 * The 198 comes from the mark's box: it reaches 140 units from its centre both ways, and 140 times
 * the square root of 2 is about 198. The scale is then about 1.4646. If the K's box changes, this
 * number has to follow it.
 */
const ADAPTIVE_K_SCALE = 290 / 198;
/**
 * The transforms apply from right to left: the mark's centre (256, 256) goes to the origin, is
 * scaled there, and then moves to the middle of the 1024 square. The corner (396, 396) ends up
 * near (717, 717), 290 from the centre. Scaling before the first move would push the mark off
 * centre.
 */
const adaptivePlacement = (body) =>
  `<g transform="translate(${ADAPTIVE / 2} ${ADAPTIVE / 2}) scale(${ADAPTIVE_K_SCALE.toFixed(4)}) translate(-256 -256)">${body}</g>`;

/** The K alone on transparent ground, with its glow. */
function adaptiveForeground() {
  // The limit of 290 px holds for the K's own edges; its halo spreads further out. The blur is
  // scaled with the mark, so a deviation of 16 becomes about 23 px here.
  const mark = kMark();
  return svg(logoDefs, adaptivePlacement(`<g filter="url(#glowBig)" opacity="0.55">${mark}</g>${mark}`), ADAPTIVE, ADAPTIVE);
}

/** The logo's tile without its corners: the launcher's mask gives the shape. */
function adaptiveBackground() {
  const S = ADAPTIVE;
  // Both gradients are relative to the shape they fill, so they stretch from the logo's 512 to
  // this 1024 square without the placement transform. The square is opaque to its edges, whatever
  // outline the launcher cuts.
  return svg(logoDefs, `<rect width="${S}" height="${S}" fill="url(#tile)"/><rect width="${S}" height="${S}" fill="url(#tileGlow)"/>`, S, S);
}

/** One-colour K for themed launcher icons (Android 13 and later). */
function adaptiveMonochrome() {
  // Plain white replaces both gradients, so the logo's definitions are not needed and the first
  // argument is empty. The fold disappears with the shading, and the leg and arm become one
  // silhouette for the launcher to tint.
  return svg('', adaptivePlacement(kMark({ leg: '#FFFFFF', fill: '#FFFFFF' })), ADAPTIVE, ADAPTIVE);
}

// ---------------------------------------------------------------------------
// 1. Cartridge refilling: a laser printer and a toner cartridge with a drop of toner

function cartridges() {
  // These gradients run along each filled shape's own box, so a shape can be moved or resized
  // without touching them. The paper is used for the sheet, the two cart gradients for the front
  // and top of the cartridge.
  const defs = `
  <linearGradient id="paper" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#f4f5f7"/>
    <stop offset="1" stop-color="#c9ccd2"/>
  </linearGradient>
  <linearGradient id="cartBody" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#3b4048"/>
    <stop offset="0.5" stop-color="#22262c"/>
    <stop offset="1" stop-color="#121418"/>
  </linearGradient>
  <linearGradient id="cartTop" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#555c66"/>
    <stop offset="1" stop-color="#353a42"/>
  </linearGradient>
  <linearGradient id="drop" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${ORANGE_HOT}"/>
    <stop offset="1" stop-color="#D94E00"/>
  </linearGradient>`;

  // The slot is painted before the sheet, so the paper seems to come out of it. The top surface
  // ends on the line from (170, 236) to (674, 236), exactly the upper edge of the body below;
  // moving one means moving the other. The shadow filter sits on the whole group, so the parts
  // cast one common shadow instead of shading each other.
  const printer = `
  <g filter="url(#shadow)">
    <!-- top surface in perspective -->
    <path d="M170,236 L232,176 L612,176 L674,236 Z" fill="url(#topLight)"/>
    <!-- output slot and the sheet coming out -->
    <path d="M262,196 L582,196 L600,214 L244,214 Z" fill="#0c0e11"/>
    <path d="M292,206 L552,206 L572,128 L312,128 Z" fill="url(#paper)"/>
    <path d="M326,150 L520,150" stroke="#9aa0a8" stroke-width="5" stroke-linecap="round"/>
    <path d="M322,166 L470,166" stroke="#b5bac1" stroke-width="5" stroke-linecap="round"/>
    <path d="M318,182 L540,182" stroke="${ORANGE}" stroke-width="7" stroke-linecap="round"/>
    <!-- body -->
    <rect x="170" y="236" width="504" height="236" rx="22" fill="url(#bodyDark)"/>
    <rect x="170" y="236" width="504" height="10" rx="5" fill="#ffffff" fill-opacity="0.08"/>
    <rect x="171" y="237" width="502" height="234" rx="21" fill="none" stroke="${ORANGE}" stroke-opacity="0.18" stroke-width="2"/>
    <!-- front door seam and paper tray -->
    <rect x="196" y="262" width="300" height="120" rx="12" fill="#1b1e23" stroke="#ffffff" stroke-opacity="0.06"/>
    <rect x="196" y="398" width="452" height="52" rx="10" fill="#15181c" stroke="#ffffff" stroke-opacity="0.06"/>
    <rect x="372" y="418" width="100" height="10" rx="5" fill="#2c3037"/>
    <!-- control panel -->
    <rect x="516" y="262" width="132" height="120" rx="12" fill="#111317"/>
    <rect x="530" y="276" width="104" height="46" rx="7" fill="#1a0f07"/>
    <rect x="530" y="276" width="104" height="46" rx="7" fill="${ORANGE}" fill-opacity="0.22"/>
    <path d="M542,292 L604,292 M542,306 L586,306" stroke="${ORANGE_HOT}" stroke-width="5" stroke-linecap="round"/>
    <circle cx="548" cy="352" r="9" fill="#2c3037"/>
    <circle cx="582" cy="352" r="9" fill="#2c3037"/>
    <circle cx="618" cy="352" r="9" fill="${ORANGE}" filter="url(#glow)"/>
  </g>`;

  // The cartridge, seen from the front-left, lying on the floor.
  const cartridge = `
  <g filter="url(#shadow)" transform="translate(0,0)">
    <path d="M720,352 L756,318 L1086,318 L1050,352 Z" fill="url(#cartTop)"/>
    <path d="M1050,352 L1086,318 L1086,420 L1050,454 Z" fill="#1a1d22"/>
    <rect x="720" y="352" width="330" height="102" rx="10" fill="url(#cartBody)"/>
    <!-- grip ribs -->
    <path d="M748,372 L748,434 M764,372 L764,434 M780,372 L780,434" stroke="#ffffff" stroke-opacity="0.08" stroke-width="6" stroke-linecap="round"/>
    <!-- label with the brand stripe -->
    <rect x="812" y="370" width="190" height="66" rx="8" fill="#101215" stroke="#ffffff" stroke-opacity="0.07"/>
    <rect x="812" y="370" width="14" height="66" rx="4" fill="${ORANGE}"/>
    <path d="M842,392 L966,392 M842,414 L930,414" stroke="#6b717a" stroke-width="6" stroke-linecap="round"/>
    <!-- carrying handle -->
    <path d="M744,352 L744,336 Q744,326 754,326 L790,326 Q800,326 800,336 L800,352" stroke="#4a505a" stroke-width="8" fill="none"/>
    <!-- drum edge -->
    <rect x="720" y="446" width="330" height="10" rx="5" fill="${ORANGE}" opacity="0.85"/>
  </g>`;

  // A drop of toner falling into the cartridge's fill hole, with a few particles.
  const drop = `
  <ellipse cx="930" cy="330" rx="34" ry="9" fill="#0b0d10" stroke="${ORANGE}" stroke-opacity="0.6" stroke-width="2"/>
  <g filter="url(#glowBig)">
    <path d="M930,150 C930,150 884,214 884,242 C884,268 905,288 930,288 C955,288 976,268 976,242 C976,214 930,150 930,150 Z" fill="url(#drop)"/>
  </g>
  <path d="M908,238 C908,222 916,210 922,202" stroke="#ffffff" stroke-opacity="0.55" stroke-width="7" stroke-linecap="round" fill="none"/>
  <g fill="${ORANGE_HOT}" filter="url(#glow)">
    <circle cx="1010" cy="190" r="6"/><circle cx="860" cy="176" r="4"/><circle cx="1040" cy="250" r="4"/>
    <circle cx="842" cy="268" r="5"/><circle cx="996" cy="118" r="3"/>
  </g>`;

  // Contact shadows lie over the floor but under the objects. The printer's is centred at x 422,
  // the middle of its body (170 + 504 / 2), and the body ends at 472, just past the horizon at
  // 470. The drop comes after the cartridge because its dark hole has to show on the cartridge's
  // top face.
  return svg(
    defs,
    `${backdrop({ glowAt: [860, 280], glowR: 440, floorY: 470 })}
  ${groundShadow(422, 484, 270)}
  ${groundShadow(900, 464, 200)}
  ${printer}
  ${cartridge}
  ${drop}
  ${finish}`,
  );
}

// ---------------------------------------------------------------------------
// 2. Local networks: a switch with cables running to the office devices

function deviceIcon(kind, cx, cy) {
  // Set once on the group around an icon, these attributes are inherited by its shapes, so an icon
  // is a white outline without fill unless a shape says otherwise.
  const s = `stroke="#ffffff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"`;
  // Each icon is drawn around (cx, cy) and its outline points stay within 28 units of it, well
  // inside the disc of radius 46 that networks() puts behind it. Keep a new icon within that disc.
  switch (kind) {
    case 'monitor':
      return `<g ${s}><rect x="${cx - 20}" y="${cy - 16}" width="40" height="26" rx="4"/><path d="M${cx},${cy + 10} L${cx},${cy + 18} M${cx - 10},${cy + 18} L${cx + 10},${cy + 18}"/></g>`;
    case 'laptop':
      return `<g ${s}><rect x="${cx - 16}" y="${cy - 16}" width="32" height="22" rx="3"/><path d="M${cx - 24},${cy + 14} L${cx + 24},${cy + 14}"/></g>`;
    case 'printer':
      return `<g ${s}><rect x="${cx - 20}" y="${cy - 6}" width="40" height="18" rx="4"/><path d="M${cx - 11},${cy - 6} L${cx - 11},${cy - 18} L${cx + 11},${cy - 18} L${cx + 11},${cy - 6} M${cx - 11},${cy + 12} L${cx - 11},${cy + 20} L${cx + 11},${cy + 20} L${cx + 11},${cy + 12}"/></g>`;
    case 'server':
      // The two lights stand outside the group, otherwise they would inherit its thick white
      // stroke.
      return `<g ${s}><rect x="${cx - 18}" y="${cy - 20}" width="36" height="16" rx="3"/><rect x="${cx - 18}" y="${cy + 2}" width="36" height="16" rx="3"/></g><circle cx="${cx + 9}" cy="${cy - 12}" r="3" fill="${ORANGE}"/><circle cx="${cx + 9}" cy="${cy + 10}" r="3" fill="${ORANGE}"/>`;
    case 'wifi':
      return `<g ${s}><path d="M${cx - 22},${cy - 6} Q${cx},${cy - 26} ${cx + 22},${cy - 6}"/><path d="M${cx - 13},${cy + 3} Q${cx},${cy - 9} ${cx + 13},${cy + 3}"/></g><circle cx="${cx}" cy="${cy + 13}" r="5" fill="#ffffff"/>`;
    case 'camera':
      return `<g ${s}><rect x="${cx - 22}" y="${cy - 12}" width="30" height="24" rx="4"/><path d="M${cx + 8},${cy - 4} L${cx + 22},${cy - 12} L${cx + 22},${cy + 12} L${cx + 8},${cy + 4}"/></g>`;
    default:
      // An unknown kind adds nothing and raises no error: the node shows up as an empty disc.
      return '';
  }
}

function networks() {
  // The cable gradient runs from the bottom up, so a cable is strongest at the switch and fades
  // towards its device. It is measured on the cable's own box, and SVG does not apply such a
  // gradient to a box without width. A perfectly vertical cable would therefore lose its colour;
  // the middle one runs from x 594 to x 600.
  const defs = `
  <linearGradient id="cable" x1="0" y1="1" x2="0" y2="0">
    <stop offset="0" stop-color="${ORANGE}" stop-opacity="0.95"/>
    <stop offset="1" stop-color="${ORANGE_LIGHT}" stop-opacity="0.55"/>
  </linearGradient>
  <radialGradient id="node" cx="0.4" cy="0.35" r="0.75">
    <stop offset="0" stop-color="#2d323a"/>
    <stop offset="1" stop-color="#121418"/>
  </radialGradient>`;
  // Listed from left to right. The position in this list also selects the cable's port and the
  // place of its pulse further down, so a sixth node needs a sixth entry in both of those lists.
  const nodes = [
    { x: 130, y: 196, kind: 'monitor' },
    { x: 340, y: 148, kind: 'laptop' },
    { x: 600, y: 128, kind: 'server' },
    { x: 860, y: 148, kind: 'printer' },
    { x: 1070, y: 196, kind: 'camera' },
  ];
  // From back to front: a faint halo of radius 62, the disc of 46, and the icon. The cables end 46
  // below the centre, on the disc's lower edge, so a new radius has to be carried over there.
  const nodeShapes = nodes
    .map(
      (n) => `<circle cx="${n.x}" cy="${n.y}" r="62" fill="${ORANGE}" fill-opacity="0.08"/>
      <circle cx="${n.x}" cy="${n.y}" r="46" fill="url(#node)" stroke="${ORANGE}" stroke-width="3"/>
      ${deviceIcon(n.kind, n.x, n.y)}`,
    )
    .join('');

  // The switch: a 1U box with two rows of ports, link lights and a brand plate.
  const portX = (i) => 400 + i * 58;
  const portY = (row) => 398 + row * 38;
  const ports = [];
  for (let i = 0; i < 8; i++) {
    for (let row = 0; row < 2; row++) {
      const x = portX(i);
      const y = portY(row);
      // A fixed pattern instead of a random one, so the lights are the same on every run. A port
      // is dark when column plus row is 2, 5 or 8: for example column 2 in the top row and column
      // 1 in the row below. That leaves 11 of the 16 lit.
      const lit = (i + row) % 3 !== 2;
      ports.push(`<rect x="${x}" y="${y}" width="40" height="28" rx="4" fill="#07080a" stroke="#3a3f47" stroke-width="2"/>
        <rect x="${x + 10}" y="${y + 6}" width="20" height="12" rx="2" fill="#16191d"/>
        <rect x="${x + 4}" y="${y + 2}" width="7" height="4" rx="1" fill="${lit ? ORANGE : '#2a2e35'}"${lit ? ' filter="url(#glow)"' : ''}/>
        <rect x="${x + 29}" y="${y + 2}" width="7" height="4" rx="1" fill="${lit ? '#19B36B' : '#2a2e35'}"/>`);
    }
  }
  // The front face is 240..960 by 380..476, and the top and side paths reuse its corners with a
  // depth of 30 to the right and 26 up. Resizing the box means editing all three. The ports are
  // added after the face and the plate, so they lie on top.
  const sw = `
  <g filter="url(#shadow)">
    <path d="M240,380 L270,354 L990,354 L960,380 Z" fill="url(#topLight)"/>
    <path d="M960,380 L990,354 L990,450 L960,476 Z" fill="#15181c"/>
    <rect x="240" y="380" width="720" height="96" rx="10" fill="url(#bodyDark)"/>
    <rect x="240" y="380" width="720" height="6" rx="3" fill="#ffffff" fill-opacity="0.07"/>
    <rect x="262" y="400" width="112" height="60" rx="8" fill="#111317"/>
    <rect x="278" y="416" width="14" height="28" rx="3" fill="${ORANGE}"/>
    <path d="M304,420 L356,420 M304,440 L340,440" stroke="#6b717a" stroke-width="6" stroke-linecap="round"/>
    ${ports.join('')}
    <circle cx="906" cy="412" r="6" fill="${ORANGE}" filter="url(#glow)"/>
    <circle cx="930" cy="412" r="6" fill="#19B36B"/>
    <rect x="890" y="434" width="52" height="24" rx="4" fill="#07080a" stroke="#3a3f47" stroke-width="2"/>
  </g>`;

  // Each cable is plugged into a port of the top row and climbs to its device,
  // with a pulse of data a little way along it.
  const used = [0, 2, 3, 5, 7];
  const cables = nodes
    .map((n, i) => {
      // Half of the port's width of 40, so the plug sits in its middle; the start is 4 below the
      // port's upper edge.
      const px = portX(used[i]) + 20;
      const py = portY(0) + 4;
      // The four points of a cubic curve: start, two control points, end. The first control point
      // is straight above the port and the second straight below the device, so the cable leaves
      // and arrives vertically and bends in between. For the monitor they are (420, 402), (420,
      // 252), (130, 356) and (130, 242).
      const pts = [
        [px, py],
        [px, py - 150],
        [n.x, n.y + 160],
        [n.x, n.y + 46],
      ];
      const d = `M${px},${py} C${pts[1].join(',')} ${pts[2].join(',')} ${pts[3].join(',')}`;
      // How far along its curve each pulse sits, from 0 at the port to 1 at the device. The values
      // differ so that the dots do not line up.
      const t = [0.55, 0.62, 0.5, 0.66, 0.52][i];
      // The cubic curve's formula for one coordinate: k is 0 for x and 1 for y. It has to use the
      // same four points as the path, or the dot leaves the cable. For the server, with t at 0.5,
      // it gives x = 597 and y = 274.5.
      const at = (k) =>
        (1 - t) ** 3 * pts[0][k] + 3 * (1 - t) ** 2 * t * pts[1][k] + 3 * (1 - t) * t ** 2 * pts[2][k] + t ** 3 * pts[3][k];
      // The black line of 13 under the coloured one of 6 leaves a dark rim of 3.5 on both sides,
      // which separates the cable from what it crosses. The plug comes after the cable, to hide
      // its lower end.
      return `<path d="${d}" stroke="#000" stroke-opacity="0.55" stroke-width="13" fill="none"/>
        <path d="${d}" stroke="url(#cable)" stroke-width="6" fill="none" filter="url(#glow)"/>
        <rect x="${px - 13}" y="${py - 6}" width="26" height="26" rx="4" fill="#d5d9df"/>
        <rect x="${px - 9}" y="${py - 20}" width="18" height="18" rx="5" fill="${ORANGE}"/>
        <circle cx="${at(0).toFixed(1)}" cy="${at(1).toFixed(1)}" r="6" fill="#fff1e3" filter="url(#glow)"/>`;
    })
    .join('');

  // The cables follow the switch so that their plugs cover the ports, and follow the nodes so that
  // they end on top of the discs' rims. The horizon at 476 is the lower edge of the switch's front
  // (380 + 96), so the box stands on it.
  return svg(
    defs,
    `${backdrop({ glowAt: [600, 280], glowR: 470, floorY: 476 })}
  ${groundShadow(600, 488, 380)}
  ${nodeShapes}
  ${sw}
  ${cables}
  ${finish}`,
  );
}

// ---------------------------------------------------------------------------
// 3. Video surveillance: a bullet camera on a wall bracket, its field of view, a dome camera

function cctv() {
  // The beam fades from left to right across the field of view's own box, from the lens at x 562
  // to clear at the right edge of the picture.
  const defs = `
  <linearGradient id="camBody" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#f0f2f5"/>
    <stop offset="0.5" stop-color="#c4c9d0"/>
    <stop offset="1" stop-color="#7d848e"/>
  </linearGradient>
  <linearGradient id="hood" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ffffff"/>
    <stop offset="1" stop-color="#aab0b8"/>
  </linearGradient>
  <linearGradient id="beam" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="${ORANGE}" stop-opacity="0.55"/>
    <stop offset="1" stop-color="${ORANGE}" stop-opacity="0"/>
  </linearGradient>
  <radialGradient id="lens" cx="0.4" cy="0.4" r="0.7">
    <stop offset="0" stop-color="#5a6a80"/>
    <stop offset="0.35" stop-color="#141a24"/>
    <stop offset="1" stop-color="#020304"/>
  </radialGradient>
  <radialGradient id="dome" cx="0.4" cy="0.3" r="0.8">
    <stop offset="0" stop-color="#4a5668"/>
    <stop offset="0.5" stop-color="#151a22"/>
    <stop offset="1" stop-color="#050608"/>
  </radialGradient>`;

  // Field of view from the lens towards the lower right, with viewfinder corners.
  const fov = `
  <path d="M562,276 L1200,120 L1200,590 Z" fill="url(#beam)" opacity="0.7"/>
  <path d="M562,276 L1200,120 M562,276 L1200,590" stroke="${ORANGE}" stroke-opacity="0.35" stroke-width="2"/>
  <g stroke="${ORANGE_HOT}" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.9">
    <path d="M830,252 L830,226 L856,226"/><path d="M1044,226 L1070,226 L1070,252"/>
    <path d="M830,388 L830,414 L856,414"/><path d="M1044,414 L1070,414 L1070,388"/>
    <path d="M950,304 L950,336 M934,320 L966,320" stroke-opacity="0.8"/>
  </g>
  <circle cx="856" cy="252" r="7" fill="${ORANGE}" filter="url(#glow)"/>`;

  // Wall plate and bracket at the left, camera body tilted down to the right.
  const camera = `
  <g filter="url(#shadow)">
    <rect x="96" y="120" width="70" height="190" rx="14" fill="url(#bodyMid)"/>
    <circle cx="131" cy="146" r="6" fill="#0b0c0e"/><circle cx="131" cy="284" r="6" fill="#0b0c0e"/>
    <path d="M166,204 L250,204 L290,236 L290,262 L250,240 L166,240 Z" fill="url(#bodyDark)"/>
    <circle cx="292" cy="250" r="22" fill="#2a2e35" stroke="#111" stroke-width="3"/>
  </g>
  <g transform="rotate(12 420 240)" filter="url(#shadow)">
    <rect x="268" y="196" width="300" height="96" rx="44" fill="url(#camBody)"/>
    <path d="M252,190 L596,190 Q610,190 610,204 L610,214 L252,214 Z" fill="url(#hood)"/>
    <rect x="252" y="188" width="358" height="8" rx="4" fill="#ffffff" fill-opacity="0.8"/>
    <rect x="300" y="262" width="180" height="6" rx="3" fill="#000" fill-opacity="0.18"/>
    <rect x="548" y="206" width="30" height="80" rx="10" fill="#1d2026"/>
    <circle cx="566" cy="246" r="34" fill="#0b0d10"/>
    <circle cx="566" cy="246" r="27" fill="url(#lens)"/>
    <circle cx="566" cy="246" r="27" fill="none" stroke="${ORANGE}" stroke-width="4" filter="url(#glow)"/>
    <circle cx="557" cy="236" r="7" fill="#ffffff" fill-opacity="0.55"/>
    <rect x="300" y="212" width="12" height="12" rx="6" fill="${ORANGE}" filter="url(#glow)"/>
  </g>`;

  // A small dome camera on a pendant mount at the top right.
  const dome = `
  <rect x="1020" y="0" width="20" height="70" fill="url(#bodyMid)"/>
  <g filter="url(#shadow)" transform="translate(0,50)">
    <rect x="950" y="14" width="160" height="26" rx="8" fill="url(#hood)"/>
    <path d="M966,40 A64,64 0 0 0 1094,40 Z" fill="url(#dome)"/>
    <circle cx="1030" cy="70" r="12" fill="#0b0d10" stroke="${ORANGE}" stroke-width="3" filter="url(#glow)"/>
  </g>`;

  // The beam goes under the camera, which hides its tip. That tip, (562, 276), is where the lens
  // centre (566, 246) lands after the camera's turn of 12 degrees around (420, 240). Change the
  // angle, the pivot or the lens, and the tip of the beam has to be worked out again. No floor is
  // given, because these cameras hang.
  return svg(
    defs,
    `${backdrop({ glowAt: [900, 320], glowR: 460, cool: [200, 420] })}
  ${fov}
  ${camera}
  ${dome}
  ${finish}`,
  );
}

// ---------------------------------------------------------------------------
// 4. Repair: an opened laptop, a motherboard and crossed tools

function repair() {
  // The jaw mask keeps what is white and cuts what is black, which opens the wrench's head. Its
  // coordinates are those of the masked group before it is turned, so the opening turns with the
  // tool. The mask is on the inner group and the shadow on the outer one, so the shadow follows
  // the cut shape. The board's clip is likewise in the board's own coordinates, 12 units inside
  // its edges.
  const defs = `
  <linearGradient id="board" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#1a2320"/>
    <stop offset="1" stop-color="#0c1110"/>
  </linearGradient>
  <linearGradient id="chip" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#d8dce2"/>
    <stop offset="1" stop-color="#7d848e"/>
  </linearGradient>
  <linearGradient id="handle" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${ORANGE_HOT}"/>
    <stop offset="1" stop-color="#C94A00"/>
  </linearGradient>
  <clipPath id="boardClip"><rect x="12" y="12" width="416" height="326" rx="8"/></clipPath>
  <mask id="jaw" maskUnits="userSpaceOnUse" x="0" y="0" width="${W}" height="${H}">
    <rect x="0" y="0" width="${W}" height="${H}" fill="#fff"/>
    <path d="M814,360 L880,348 L880,406 L814,394 Q806,377 814,360 Z" fill="#000"/>
  </mask>
  <linearGradient id="shaft" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#f4f6f8"/>
    <stop offset="1" stop-color="#8a919b"/>
  </linearGradient>`;

  // Motherboard at the right, drawn face on, slightly rotated.
  const traces = [];
  // A fixed seed gives the same traces on every run. Each trace takes four numbers in a set order,
  // so adding, removing or swapping a call to rnd() redraws this trace and all that follow.
  const rnd = mulberry32(7);
  for (let i = 0; i < 22; i++) {
    // Rows are 15 apart, from 40 to 355. The last lies below the board's height of 350, and the
    // clip path is what keeps it from showing outside.
    const y = 40 + i * 15;
    const x1 = 20 + Math.floor(rnd() * 60);
    const bend = 120 + Math.floor(rnd() * 160);
    // The end is at least 60 past the bend, so it always lies beyond the slanted piece of 15. The
    // furthest possible end is 279 + 60 + 79 = 418, inside the clip's right edge at 428.
    const x2 = bend + 60 + Math.floor(rnd() * 80);
    // One row up or down, at random. The bend also goes 15 to the right, so it slants at 45
    // degrees and the trace continues on its neighbour's row.
    const dy = (rnd() > 0.5 ? 1 : -1) * 15;
    traces.push(`M${x1},${y} L${bend},${y} L${bend + 15},${y + dy} L${x2},${y + dy}`);
  }
  // Centres in the board's own coordinates, each drawn as a metal disc with a darker dot.
  const caps = [
    [356, 62], [386, 62], [356, 92], [64, 296], [94, 296], [124, 296], [400, 300],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="11" fill="url(#chip)"/><circle cx="${x}" cy="${y}" r="4" fill="#3a3f47"/>`)
    .join('');
  // Everything inside is drawn as if the board were upright with its corner at (0, 0); the group
  // then turns it by -6 degrees near its middle and moves it into place. The traces come right
  // after the base, so the chip, slots and connectors cover them where they cross.
  const board = `
  <g transform="translate(690,110) rotate(-6 220 180)" filter="url(#shadow)">
    <rect x="0" y="0" width="440" height="350" rx="14" fill="url(#board)" stroke="#2f3a36" stroke-width="2"/>
    <path d="${traces.join(' ')}" stroke="${ORANGE}" stroke-opacity="0.55" stroke-width="2.5" fill="none" clip-path="url(#boardClip)"/>
    <!-- CPU socket and chip -->
    <rect x="150" y="110" width="130" height="130" rx="8" fill="#0a0c0d" stroke="#3a3f47" stroke-width="3"/>
    <rect x="168" y="128" width="94" height="94" rx="6" fill="url(#chip)"/>
    <rect x="188" y="148" width="54" height="54" rx="4" fill="${ORANGE}" filter="url(#glow)"/>
    <!-- memory slots -->
    <rect x="318" y="110" width="14" height="170" rx="3" fill="#0a0c0d" stroke="#4a505a"/>
    <rect x="342" y="110" width="14" height="170" rx="3" fill="#0a0c0d" stroke="#4a505a"/>
    <rect x="366" y="110" width="14" height="170" rx="3" fill="#0a0c0d" stroke="${ORANGE}" stroke-opacity="0.7"/>
    <!-- expansion slot, chipset, connectors -->
    <rect x="40" y="262" width="250" height="14" rx="3" fill="#0a0c0d" stroke="#4a505a"/>
    <rect x="40" y="110" width="80" height="70" rx="6" fill="#20262a" stroke="#3a3f47"/>
    <rect x="40" y="20" width="150" height="40" rx="6" fill="#2a2f36"/>
    ${caps}
  </g>`;

  // Laptop at the left, screen showing a diagnostic gauge.
  const laptop = `
  <g filter="url(#shadow)">
    <path d="M90,150 Q90,136 104,136 L476,136 Q490,136 490,150 L490,392 L90,392 Z" fill="#23272d"/>
    <rect x="106" y="152" width="368" height="226" rx="6" fill="url(#screen)"/>
    <path d="M60,392 L520,392 L560,440 Q562,452 548,452 L32,452 Q18,452 20,440 Z" fill="url(#bodyMid)"/>
    <rect x="232" y="400" width="116" height="10" rx="5" fill="#14171b"/>
    <path d="M40,444 L540,444" stroke="#ffffff" stroke-opacity="0.1" stroke-width="2"/>
    <!-- gauge -->
    <path d="M210,316 A80,80 0 1 1 370,316" stroke="#2a3038" stroke-width="16" fill="none" stroke-linecap="round"/>
    <path d="M210,316 A80,80 0 0 1 340,252" stroke="${ORANGE}" stroke-width="16" fill="none" stroke-linecap="round" filter="url(#glow)"/>
    <path d="M290,316 L328,262" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>
    <circle cx="290" cy="316" r="10" fill="#ffffff"/>
    <path d="M136,354 L230,354 M350,354 L444,354" stroke="#3a414b" stroke-width="6" stroke-linecap="round"/>
  </g>`;

  // Crossed screwdriver and wrench in front.
  const tools = `
  <g transform="translate(0,-26)">
  <g transform="rotate(-35 690 370)" filter="url(#shadow)">
    <rect x="470" y="350" width="150" height="42" rx="18" fill="url(#handle)"/>
    <path d="M492,360 L600,360" stroke="#ffffff" stroke-opacity="0.35" stroke-width="5" stroke-linecap="round"/>
    <rect x="616" y="360" width="22" height="22" rx="4" fill="#2a2e35"/>
    <rect x="636" y="364" width="200" height="14" rx="3" fill="url(#shaft)"/>
    <path d="M836,364 L860,368 L860,374 L836,378 Z" fill="#c8cdd4"/>
  </g>
  <g transform="rotate(32 700 380)" filter="url(#shadow)">
    <g mask="url(#jaw)">
      <rect x="520" y="362" width="300" height="30" rx="15" fill="url(#metal)"/>
      <circle cx="810" cy="377" r="50" fill="url(#metal)"/>
    </g>
    <rect x="580" y="372" width="170" height="10" rx="5" fill="#000" fill-opacity="0.18"/>
    <circle cx="540" cy="377" r="9" fill="#3a3f47"/>
  </g>
  </g>`;

  // The tools come last because they lie in front of both the laptop and the board. The laptop
  // stands on the horizon at 452, where its base ends, and its shadow is centred at x 290, the
  // middle of the base's rear edge (60..520). The board gets no contact shadow, as it does not
  // touch the floor.
  return svg(
    defs,
    `${backdrop({ glowAt: [820, 300], glowR: 460, floorY: 452 })}
  ${groundShadow(290, 462, 270)}
  ${laptop}
  ${board}
  ${tools}
  ${finish}`,
  );
}

// ---------------------------------------------------------------------------
// 5. Computers and parts: monitor, tower with lit fans, keyboard, memory and SSD

function computers() {
  const defs = `
  <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#1d232b" stop-opacity="0.95"/>
    <stop offset="1" stop-color="#07090c"/>
  </linearGradient>
  <linearGradient id="wave" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="${ORANGE}" stop-opacity="0.1"/>
    <stop offset="0.6" stop-color="${ORANGE}"/>
    <stop offset="1" stop-color="${ORANGE_HOT}"/>
  </linearGradient>
  <linearGradient id="pcb" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#1d2622"/>
    <stop offset="1" stop-color="#0e1412"/>
  </linearGradient>`;

  // Every measure except the strokes of the rings and the margin of 6 is a share of r, so a fan
  // can be drawn at another size by its radius alone.
  const fan = (cx, cy, r) => {
    const blades = Array.from({ length: 7 }, (_, i) => {
      // Seven copies of one blade, turned by about 51.4 degrees each, fill the circle evenly.
      const a = (i * 360) / 7;
      // The curve is relative to the fan's centre. For r = 48 its control point is (12, -36) and
      // its end (36, -26.4), about 44.6 from the centre, so the blade stops just short of the
      // ring's line.
      return `<path d="M${cx},${cy} q${r * 0.25},${-r * 0.75} ${r * 0.75},${-r * 0.55}" transform="rotate(${a} ${cx} ${cy})" stroke="#3a4048" stroke-width="${r * 0.22}" fill="none" stroke-linecap="round"/>`;
    }).join('');
    // The dark disc goes first and the hub last, to cover the point where the blades meet.
    return `<circle cx="${cx}" cy="${cy}" r="${r + 6}" fill="#0a0c0e"/>
      <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${ORANGE}" stroke-width="5" filter="url(#glow)"/>
      ${blades}
      <circle cx="${cx}" cy="${cy}" r="${r * 0.22}" fill="#22262c" stroke="${ORANGE}" stroke-opacity="0.6" stroke-width="2"/>`;
  };

  // The fourth bar of the chart is drawn twice, the second time in orange over the grey one, so
  // moving or resizing it takes two edits. The foot ends at 466 + 14 = 480, the horizon of this
  // scene.
  const monitor = `
  <g filter="url(#shadow)">
    <rect x="300" y="96" width="520" height="320" rx="16" fill="#1b1e23"/>
    <rect x="314" y="110" width="492" height="278" rx="6" fill="url(#screen)"/>
    <!-- desktop: a chart, a few tiles -->
    <rect x="338" y="134" width="150" height="86" rx="8" fill="#151a21" stroke="#ffffff" stroke-opacity="0.05"/>
    <rect x="354" y="152" width="70" height="8" rx="4" fill="#4a525d"/>
    <rect x="354" y="172" width="110" height="24" rx="5" fill="${ORANGE}" fill-opacity="0.85"/>
    <rect x="338" y="236" width="150" height="128" rx="8" fill="#151a21" stroke="#ffffff" stroke-opacity="0.05"/>
    <path d="M356,340 L356,300 M380,340 L380,280 M404,340 L404,314 M428,340 L428,262 M452,340 L452,292" stroke="#3c444f" stroke-width="12" stroke-linecap="round"/>
    <path d="M428,340 L428,262" stroke="${ORANGE}" stroke-width="12" stroke-linecap="round"/>
    <rect x="508" y="134" width="274" height="230" rx="8" fill="#151a21" stroke="#ffffff" stroke-opacity="0.05"/>
    <path d="M524,320 C570,320 580,250 626,262 C672,274 676,190 722,196 C748,200 756,170 766,160" stroke="url(#wave)" stroke-width="6" fill="none" stroke-linecap="round" filter="url(#glow)"/>
    <path d="M524,344 L766,344" stroke="#2a3038" stroke-width="3"/>
    <rect x="534" y="152" width="90" height="8" rx="4" fill="#4a525d"/>
    <!-- stand -->
    <path d="M530,416 L590,416 L602,470 L518,470 Z" fill="url(#bodyMid)"/>
    <rect x="470" y="466" width="180" height="14" rx="7" fill="#2a2e35"/>
  </g>`;

  // The case also ends on the horizon (128 + 352 = 480). The fans share its middle line, x = 870 +
  // 105, and stand 120 apart; with an outer radius of 54 each, 12 units stay free between them.
  const tower = `
  <g filter="url(#shadow)">
    <rect x="870" y="128" width="210" height="352" rx="14" fill="url(#bodyDark)"/>
    <rect x="886" y="144" width="178" height="320" rx="8" fill="url(#glass)" stroke="#ffffff" stroke-opacity="0.08"/>
    ${fan(975, 232, 48)}
    ${fan(975, 352, 48)}
    <rect x="870" y="128" width="210" height="8" rx="4" fill="#ffffff" fill-opacity="0.08"/>
    <path d="M898,156 L1052,156" stroke="${ORANGE}" stroke-width="4" stroke-linecap="round" filter="url(#glow)"/>
    <path d="M900,440 L960,440" stroke="#ffffff" stroke-opacity="0.12" stroke-width="6" stroke-linecap="round"/>
  </g>`;

  const keyboard = () => {
    const keys = [];
    for (let r = 0; r < 3; r++) {
      for (let c = 0; c < 13; c++) {
        // Three rows of 13 keys, 24 wide at a pitch of 30. Each row is 20 lower and 6 further
        // right than the one before, which suits the slanted base. The last key starts at 734 and
        // ends at 758, so a 14th column would reach past the upper edge of the base at 760.
        keys.push(`<rect x="${362 + c * 30 + r * 6}" y="${500 + r * 20}" width="24" height="14" rx="3" fill="#2a2e35"/>`);
      }
    }
    return `<g filter="url(#shadow)">
      <path d="M352,492 L760,492 L780,568 L332,568 Z" fill="#15181c"/>
      ${keys.join('')}
      <rect x="470" y="554" width="180" height="10" rx="3" fill="#2a2e35"/>
      <path d="M332,568 L780,568" stroke="${ORANGE}" stroke-opacity="0.7" stroke-width="3"/>
    </g>`;
  };

  // Memory stick and SSD at the left, floating.
  const memChips = Array.from({ length: 6 }, (_, i) => `<rect x="${16 + i * 30}" y="18" width="22" height="30" rx="3" fill="#0c0d0f"/>`).join('');
  // Drawn flat in a 200 x 72 box, then turned around its middle and moved. The six chips end at
  // 188, inside that width. The dashes of 5 with gaps of 3 make the row of contacts out of one
  // line.
  const ram = `
  <g transform="translate(70,150) rotate(-18 100 35)" filter="url(#shadow)">
    <rect x="0" y="0" width="200" height="72" rx="6" fill="url(#pcb)" stroke="${ORANGE}" stroke-opacity="0.6" stroke-width="2"/>
    <rect x="0" y="0" width="200" height="10" rx="4" fill="${ORANGE}"/>
    ${memChips}
    <path d="M8,64 L192,64" stroke="#d9b45a" stroke-width="6" stroke-dasharray="5 3"/>
  </g>`;
  // The turn is around (90, 60), the exact middle of the 180 x 120 case, so changing the angle
  // does not shift it.
  const ssd = `
  <g transform="translate(60,330) rotate(10 90 60)" filter="url(#shadow)">
    <rect x="0" y="0" width="180" height="120" rx="12" fill="url(#bodyMid)" stroke="#ffffff" stroke-opacity="0.08"/>
    <rect x="20" y="24" width="104" height="72" rx="8" fill="#101215"/>
    <rect x="20" y="24" width="14" height="72" rx="4" fill="${ORANGE}"/>
    <path d="M46,46 L110,46 M46,66 L92,66" stroke="#6b717a" stroke-width="6" stroke-linecap="round"/>
    <circle cx="152" cy="96" r="6" fill="${ORANGE}" filter="url(#glow)"/>
  </g>`;

  // The keyboard follows the monitor because it lies in front of its foot. The monitor's shadow is
  // centred under it at x 560 (300 + 520 / 2), the tower's at 975.
  return svg(
    defs,
    `${backdrop({ glowAt: [760, 280], glowR: 480, floorY: 480 })}
  ${groundShadow(560, 486, 180)}
  ${groundShadow(975, 490, 140)}
  ${monitor}
  ${tower}
  ${keyboard()}
  ${ram}
  ${ssd}
  ${finish}`,
  );
}

/** Small deterministic random source, so every run draws the same picture. */
function mulberry32(seed) {
  let a = seed;
  // The state lives in this closure, so two generators do not disturb each other, and each call
  // moves its own one step on.
  return () => {
    a |= 0;
    // Wraps the sum to 32 bits. Without it the state would grow with every call instead of staying
    // in the integer range that the shifts and Math.imul work on.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the mixed value non-negative, and dividing by 2 to the 32nd brings
    // it into the range from 0 up to but not including 1. Callers rely on that: floor(rnd() * 60)
    // can be 59 but not 60.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------------------

const pictures = [
  { file: 'assets/brand/kalder_logo.png', draw: logo, kind: 'png' },
  // The header draws the logo 44 dp wide: three times that is enough for any phone,
  // and a 15th of the pixels to decode each time a tab opens.
  { file: 'assets/brand/kalder_logo_header.png', draw: logo, kind: 'png', width: 132 },
  { file: 'assets/brand/adaptive_foreground.png', draw: adaptiveForeground, kind: 'png' },
  { file: 'assets/brand/adaptive_background.png', draw: adaptiveBackground, kind: 'png' },
  { file: 'assets/brand/adaptive_monochrome.png', draw: adaptiveMonochrome, kind: 'png' },
  { file: 'assets/services/cartridges.jpg', draw: cartridges, kind: 'jpg' },
  { file: 'assets/services/networks.jpg', draw: networks, kind: 'jpg' },
  { file: 'assets/services/cctv.jpg', draw: cctv, kind: 'jpg' },
  { file: 'assets/services/repair.jpg', draw: repair, kind: 'jpg' },
  { file: 'assets/services/computers.jpg', draw: computers, kind: 'jpg' },
];

/**
 * 153,600 bytes, applied to the JPEG pictures; the PNG files are not measured against it.
 */
const LIMIT = 150 * 1024;
const writeSvg = process.argv.includes('--svg');
/**
 * The arguments without a leading "--" name the pictures to draw.
 */
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));

for (const picture of pictures) {
  // A name matches any part of the path: `cctv` draws one picture, `logo` both logos, `brand` the
  // five files of that folder. With no names everything is drawn, and a name that matches nothing
  // is skipped silently.
  if (only.length > 0 && !only.some((name) => picture.file.includes(name))) continue;
  const source = picture.draw();
  // At 72 dpi one SVG unit becomes one pixel, so a service picture comes out at 1200 x 600. A
  // density of 144 would double both sides.
  const drawn = sharp(Buffer.from(source), { density: 72 });
  // A picture with a width is first rendered at full size and then shrunk as a bitmap, here from
  // 512 to 132. Only the width is given, so the height follows in proportion.
  const image = picture.width ? sharp(await drawn.png().toBuffer()).resize(picture.width) : drawn;
  // PNG keeps the transparent parts, which the logo's corners and the launcher's foreground need.
  // JPEG has no transparency, so those pictures are first laid on the dark colour. Full colour
  // resolution (4:4:4) keeps the thin orange lines on black from smearing.
  const out =
    picture.kind === 'png'
      ? await image.png({ compressionLevel: 9, palette: false }).toBuffer()
      : await image.flatten({ background: BLACK }).jpeg({ quality: 80, mozjpeg: true, chromaSubsampling: '4:4:4' }).toBuffer();
  // Stops the run before this file is written, so its previous version stays on disk. Pictures
  // handled earlier in the loop have already been replaced by then.
  if (picture.kind === 'jpg' && out.length > LIMIT) {
    throw new Error(`${picture.file} is ${out.length} bytes, over the ${LIMIT}-byte limit`);
  }
  const target = path.join(root, picture.file);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, out);
  if (writeSvg) {
    // Drops the picture's folder and swaps its extension: assets/services/cctv.jpg goes to
    // scripts/art/cctv.svg. All sources share one folder, so two pictures with the same base name
    // would overwrite each other's source.
    const svgTarget = path.join(root, 'scripts', 'art', path.basename(picture.file).replace(/\.\w+$/, '.svg'));
    await mkdir(path.dirname(svgTarget), { recursive: true });
    await writeFile(svgTarget, source);
  }
  process.stdout.write(`wrote ${picture.file} (${(out.length / 1024).toFixed(1)} KB)\n`);
}
