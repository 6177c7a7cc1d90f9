// Draws the app's own pictures (tutorial slides, app icon, the placeholder of a listing without pictures) as SVG and renders them with sharp.
// Run `npm run gen:images` after changing a drawing; the results are committed.
// Chinese captions need the Noto Sans CJK fonts (Debian: fonts-noto-cjk).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * The root is found from this script's own location, one folder up, so the pictures land in the
 * same place whatever folder the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = path.join(root, 'assets', 'images');

/**
 * The family names use single quotes because the list is pasted into double-quoted SVG attributes;
 * a double quote here would end the attribute early and break the drawing.
 */
const FONT = "'Noto Sans CJK SC', 'Source Han Sans SC', 'PingFang SC', sans-serif";
/**
 * Printed as it stands on the trailer and upper-cased above the slide captions. The app icon
 * spells out its own word, so a change here does not reach it.
 */
const BRAND = 'CorvaneMarovel';
/**
 * Default colour of the cab, the stripe and the pins, and one stop in the red slide backgrounds.
 * The darker reds beside it are literals, so a new brand colour means adjusting those gradients
 * too.
 */
const RED = '#c8102e';
/**
 * Slide size in pixels. Many coordinates in the slides are plain numbers, such as hills that end
 * at x 750, so changing W or H resizes the canvas without rescaling what is drawn on it.
 */
const W = 750;
const H = 1334;

/** A cab-over tractor with a box trailer, facing right; about 612 x 300 before scaling. */
function truck({ x, y, scale = 1, cab = RED, trailer = '#f4f5f7', stripe = RED, label = BRAND, ink = '#2a2d33' }) {
  // Only the horizontal position varies. The hub sits at y 262 and the tyre has radius 35, so
  // every wheel touches the ground at y 297, inside the shadow ellipse centred on 298.
  const wheel = (cx) => `
    <g transform="translate(${cx} 262)">
      <circle r="35" fill="#1d1f23"/>
      <circle r="24" fill="#3b3f46"/>
      <circle r="15" fill="#9aa1ab"/>
      <circle r="5" fill="#d9dde2"/>
    </g>`;
  // Shapes are painted in order, so the last three wheels must follow the cab to lie over it. The
  // fills `glass` and `trailerShade` are looked up by id, so the enclosing SVG must include
  // defs(). To stand the truck on a line, use y + 297 × scale: on the first slide 845 + 297 × 0.97
  // is about 1133, just above the road line at 1136.
  return `
  <g transform="translate(${x} ${y}) scale(${scale})">
    <ellipse cx="310" cy="298" rx="320" ry="10" fill="#000" opacity="0.22"/>
    <!-- trailer -->
    <rect x="0" y="22" width="404" height="198" rx="8" fill="${trailer}"/>
    <rect x="0" y="22" width="404" height="198" rx="8" fill="url(#trailerShade)"/>
    <rect x="0" y="168" width="404" height="20" fill="${stripe}"/>
    <rect x="0" y="192" width="404" height="5" fill="${stripe}" opacity="0.55"/>
    <text x="202" y="116" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="700"
      fill="${ink}" letter-spacing="1">${label}</text>
    <text x="202" y="150" text-anchor="middle" font-family="${FONT}" font-size="20" fill="${ink}" opacity="0.6"
      letter-spacing="10">重型卡车</text>
    <rect x="8" y="220" width="396" height="16" fill="#2b2e34"/>
    <rect x="20" y="236" width="48" height="14" fill="#2b2e34"/>
    ${wheel(62)}${wheel(142)}
    <!-- coupling and exhaust -->
    <rect x="404" y="214" width="24" height="22" fill="#2b2e34"/>
    <rect x="412" y="4" width="10" height="150" rx="4" fill="#8d949e"/>
    <rect x="410" y="0" width="14" height="12" rx="3" fill="#5e646d"/>
    <!-- roof fairing -->
    <path d="M440 44 C 452 22, 500 18, 574 20 L 584 44 Z" fill="${cab}"/>
    <path d="M440 44 C 452 22, 500 18, 574 20 L 584 44 Z" fill="#000" opacity="0.12"/>
    <!-- cab -->
    <path d="M428 236 L 428 74 Q 428 44 458 44 L 578 44 Q 596 44 599 64 L 606 150 L 608 236 Z" fill="${cab}"/>
    <path d="M428 200 L 608 200 L 608 236 L 428 236 Z" fill="#000" opacity="0.18"/>
    <path d="M506 62 L 584 62 Q 590 62 591 70 L 596 132 L 506 132 Z" fill="url(#glass)"/>
    <path d="M446 62 L 496 62 L 496 132 L 446 132 Z" fill="url(#glass)" opacity="0.9"/>
    <rect x="440" y="56" width="64" height="150" rx="6" fill="none" stroke="#000" stroke-opacity="0.25" stroke-width="3"/>
    <rect x="482" y="146" width="16" height="5" rx="2" fill="#fff" opacity="0.8"/>
    <rect x="600" y="150" width="10" height="62" fill="#2b2e34"/>
    <rect x="596" y="188" width="16" height="12" rx="3" fill="#ffd35c"/>
    <rect x="560" y="220" width="54" height="20" rx="4" fill="#3b3f46"/>
    <path d="M596 70 L 616 78 L 616 112 L 610 112 L 610 84 L 596 78 Z" fill="#2b2e34"/>
    <rect x="446" y="214" width="40" height="8" rx="2" fill="#c9ced6"/>
    <rect x="446" y="226" width="40" height="8" rx="2" fill="#c9ced6"/>
    <rect x="496" y="212" width="40" height="32" rx="8" fill="#c9ced6"/>
    <rect x="496" y="212" width="40" height="10" rx="5" fill="#fff" opacity="0.5"/>
    ${wheel(392)}${wheel(462)}${wheel(568)}
  </g>`;
}

/**
 * Holds the two gradients that truck() refers to, and takes a slide's own gradients as markup in
 * `extra`. Ids share one namespace within an SVG, so an extra gradient must not reuse `glass` or
 * `trailerShade`.
 */
function defs(extra = '') {
  return `
  <defs>
    <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#d8ecfa"/>
      <stop offset="1" stop-color="#6c9cc4"/>
    </linearGradient>
    <linearGradient id="trailerShade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity="0.6"/>
      <stop offset="0.55" stop-color="#fff" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.12"/>
    </linearGradient>
    ${extra}
  </defs>`;
}

/** Brand line, big caption and sub caption at the top of a slide. */
function captions({ title, subtitle, color = '#fff', sub = 'rgba(255,255,255,0.82)', top = 210 }) {
  // Everything hangs off `top`, the baseline of the brand line: the title sits 140 below it and
  // the subtitle 212 below. With the default 210 that gives 350 and 422; the first slide passes
  // 250 and gets 390 and 462. The texts go into the markup unescaped, so a caption with & or <
  // must be written as an entity.
  return `
  <text x="${W / 2}" y="${top}" text-anchor="middle" font-family="${FONT}" font-size="30" font-weight="700"
    fill="${color}" letter-spacing="10" opacity="0.9">${BRAND.toUpperCase()}</text>
  <rect x="${W / 2 - 36}" y="${top + 30}" width="72" height="5" rx="2.5" fill="${color}" opacity="0.85"/>
  <text x="${W / 2}" y="${top + 140}" text-anchor="middle" font-family="${FONT}" font-size="84" font-weight="700"
    fill="${color}" letter-spacing="6">${title}</text>
  <text x="${W / 2}" y="${top + 212}" text-anchor="middle" font-family="${FONT}" font-size="34"
    fill="${sub}" letter-spacing="4">${subtitle}</text>`;
}

/**
 * The tip of the pin is the origin, so x and y name the marked spot itself and scaling grows the
 * pin upwards from it. At scale 1 the head is centred 58 above the tip.
 */
function pin(x, y, s = 1, fill = RED) {
  return `
  <g transform="translate(${x} ${y}) scale(${s})">
    <ellipse cx="0" cy="4" rx="16" ry="6" fill="#000" opacity="0.25"/>
    <path d="M0 0 C -8 -18, -30 -34, -30 -58 A 30 30 0 1 1 30 -58 C 30 -34, 8 -18, 0 0 Z" fill="${fill}"/>
    <circle cx="0" cy="-58" r="12" fill="#fff"/>
  </g>`;
}

/**
 * Painted back to front: sky, sun, two ridges of hills, the road from y 960 down, then captions
 * and truck. The five lane dashes start at x -20, 160, 340, 520 and 700, so the first and last run
 * off the edges and the road seems to continue.
 */
function slide1() {
  // Buying: the truck on an open road at sunrise.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  ${defs(`
    <linearGradient id="sky1" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7a0a1c"/>
      <stop offset="0.5" stop-color="${RED}"/>
      <stop offset="0.78" stop-color="#f0704a"/>
      <stop offset="1" stop-color="#f7b267"/>
    </linearGradient>
    <linearGradient id="road1" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3a3236"/>
      <stop offset="1" stop-color="#1b1618"/>
    </linearGradient>`)}
  <rect width="${W}" height="${H}" fill="url(#sky1)"/>
  <circle cx="560" cy="820" r="150" fill="#ffd08a" opacity="0.55"/>
  <circle cx="560" cy="820" r="96" fill="#ffe2b0" opacity="0.8"/>
  <path d="M0 900 L 90 830 L 170 880 L 270 790 L 370 870 L 470 810 L 580 880 L 660 830 L 750 870 L 750 960 L 0 960 Z"
    fill="#8c1d2b" opacity="0.75"/>
  <path d="M0 930 L 120 880 L 240 920 L 360 870 L 500 925 L 630 885 L 750 915 L 750 990 L 0 990 Z" fill="#5e1420" opacity="0.85"/>
  <rect x="0" y="960" width="${W}" height="${H - 960}" fill="url(#road1)"/>
  <rect x="0" y="1136" width="${W}" height="6" fill="#fff" opacity="0.18"/>
  ${[0, 1, 2, 3, 4].map((i) => `<rect x="${i * 180 - 20}" y="1196" width="110" height="10" rx="5" fill="#fff" opacity="0.55"/>`).join('')}
  ${[0, 1, 2].map((i) => `<rect x="${18 + i * 26}" y="${1000 + i * 34}" width="${90 - i * 20}" height="6" rx="3" fill="#fff" opacity="0.35"/>`).join('')}
  ${captions({ title: '一站购车', subtitle: '精选车型 · 在线预订 · 定金支付', top: 250 })}
  ${truck({ x: 80, y: 845, scale: 0.97 })}
</svg>`;
}

function slide2() {
  // The dealer network: a map of the country with dealers pinned on it.
  const dots = [];
  // The grid has 26 rows and 19 columns, covering x 42 to 708 and y 520 to 1170. It reaches
  // slightly beyond the oval on all sides, so the oval and not the grid shapes the outline.
  for (let r = 0; r < 26; r++) {
    for (let c = 0; c < 19; c++) {
      const x = 42 + c * 37;
      const y = 520 + r * 26;
      // a rough landmass: an oval with a bite taken out
      const dx = (x - 380) / 320;
      // Offsets are divided by the oval's half-width 320 and half-height 300, so a point lies
      // inside when the squares add up to less than 1. The dot at x 375, y 832 gives nearly 0 and
      // is kept; the first column, x 42, gives dx of about -1.06, whose square alone is over 1, so
      // it stays empty.
      const dy = (y - 850) / 300;
      if (dx * dx + dy * dy < 1 && !(x > 600 && y < 640)) dots.push(`<circle cx="${x}" cy="${y}" r="5" fill="#fff" opacity="0.22"/>`);
    }
  }
  // The dashed routes start and end on the same coordinates as the pins, for example 420 690, so a
  // pin and its route have to be moved together. Pins come after the routes to cover the line
  // ends. The truck's wheels reach y 940 + 297 × 0.78, about 1172, which puts them on the dark
  // band that starts at 1150.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  ${defs(`
    <linearGradient id="sky2" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1d2635"/>
      <stop offset="0.6" stop-color="#2e3c52"/>
      <stop offset="1" stop-color="#141a24"/>
    </linearGradient>`)}
  <rect width="${W}" height="${H}" fill="url(#sky2)"/>
  ${dots.join('')}
  <path d="M180 800 C 260 700, 360 760, 420 690 S 560 720, 590 820" fill="none" stroke="#fff" stroke-width="4"
    stroke-dasharray="4 14" stroke-linecap="round" opacity="0.7"/>
  <path d="M420 690 C 440 780, 340 840, 300 900" fill="none" stroke="#fff" stroke-width="4"
    stroke-dasharray="4 14" stroke-linecap="round" opacity="0.55"/>
  ${pin(180, 800, 0.9)}${pin(420, 690, 1.15)}${pin(590, 820, 0.9)}${pin(300, 900, 0.8, '#f28c28')}${pin(520, 600, 0.7, '#f28c28')}
  <rect x="0" y="1150" width="${W}" height="${H - 1150}" fill="#0e131b"/>
  <rect x="0" y="1150" width="${W}" height="4" fill="${RED}"/>
  ${captions({ title: '网点遍布全国', subtitle: '经销商 · 服务商 · 就近导航' })}
  ${truck({ x: 140, y: 940, scale: 0.78, cab: '#e8eaee', trailer: '#ffffff', stripe: RED })}
</svg>`;
}

/**
 * `icon` is markup drawn around 0,0 that inherits the red outline and empty fill from its group,
 * and it should fit the white disc of radius 56. The outer halo is 148 wide, so badges 200 apart
 * leave a gap of 52.
 */
function badge(x, y, label, icon) {
  return `
  <g transform="translate(${x} ${y})">
    <circle r="74" fill="#fff" opacity="0.14"/>
    <circle r="56" fill="#fff"/>
    <g fill="none" stroke="${RED}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">${icon}</g>
    <text y="118" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#fff" letter-spacing="2">${label}</text>
  </g>`;
}

function slide3() {
  // Services: test drives, maintenance, the broker programme; the start button sits at the bottom.
  const calendar = '<rect x="-24" y="-20" width="48" height="42" rx="6"/><path d="M-24 -6 H 24 M-12 -30 V -14 M12 -30 V -14"/>';
  // Unlike the other two icons this one is a solid shape, so it overrides the fill and stroke it
  // would inherit from badge(). The jaw is a white rectangle painted last over the red head; it
  // looks like a notch only because the disc behind is white too.
  const wrench =
    '<g transform="rotate(45)" fill="' +
    RED +
    '" stroke="none"><rect x="-6" y="-6" width="12" height="38" rx="6"/>' +
    '<circle cy="-16" r="17"/><rect x="-6" y="-36" width="12" height="20" fill="#fff"/></g>';
  // The circle and the strokes in it set no colours, so they take the red outline from badge().
  const coin = '<circle r="24"/><path d="M-8 -10 L 0 0 L 8 -10 M0 0 V 14 M-10 2 H 10"/>';
  // The glow fades to zero opacity at its rim, so its circle shows no edge. The dark band from y
  // 1010 is painted before the truck and therefore does not dim it. The trailer is dark here,
  // which is why `ink` is set to white: the default ink is almost the same shade and the label
  // would vanish.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  ${defs(`
    <linearGradient id="sky3" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#9b0d24"/>
      <stop offset="0.55" stop-color="${RED}"/>
      <stop offset="1" stop-color="#5a0714"/>
    </linearGradient>
    <radialGradient id="glow3" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>`)}
  <rect width="${W}" height="${H}" fill="url(#sky3)"/>
  <circle cx="${W / 2}" cy="720" r="360" fill="url(#glow3)"/>
  ${captions({ title: '贴心服务', subtitle: '预约试驾 · 一键报修 · 微客推荐' })}
  ${badge(175, 560, '预约试驾', calendar)}${badge(375, 560, '一键报修', wrench)}${badge(575, 560, '微客佣金', coin)}
  <rect x="0" y="1010" width="${W}" height="${H - 1010}" fill="#000" opacity="0.22"/>
  ${truck({ x: 95, y: 742, scale: 0.92, cab: '#ffffff', trailer: '#2b2e34', stripe: '#ffffff', label: BRAND, ink: '#ffffff' })}
</svg>`;
}

/**
 * Brings its own gradient instead of defs(), as it uses nothing from truck(). The cab is drawn
 * around x 0 in a group moved to 256 262, so left and right parts mirror each other by sign;
 * change both sides together. The area outside the rounded corners stays unpainted.
 */
function icon() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#d81a38"/>
      <stop offset="1" stop-color="#8e0a1f"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="112" fill="url(#bg)"/>
  <!-- a cab-over truck seen from the front -->
  <g transform="translate(256 262)">
    <path d="M-120 -150 Q -120 -178 -92 -178 L 92 -178 Q 120 -178 120 -150 L 128 96 L -128 96 Z" fill="#fff"/>
    <path d="M-96 -150 L 96 -150 L 104 -46 L -104 -46 Z" fill="#8e0a1f" opacity="0.85"/>
    <rect x="-84" y="-16" width="168" height="60" rx="8" fill="#8e0a1f" opacity="0.85"/>
    <path d="M-70 -4 H 70 M-70 14 H 70 M-70 32 H 70" stroke="#fff" stroke-width="6" opacity="0.8"/>
    <rect x="-116" y="-6" width="24" height="18" rx="4" fill="#ffd35c"/>
    <rect x="92" y="-6" width="24" height="18" rx="4" fill="#ffd35c"/>
    <rect x="-140" y="92" width="280" height="30" rx="10" fill="#2b2e34"/>
    <rect x="-124" y="122" width="52" height="44" rx="10" fill="#2b2e34"/>
    <rect x="72" y="122" width="52" height="44" rx="10" fill="#2b2e34"/>
  </g>
  <text x="256" y="470" text-anchor="middle" font-family="${FONT}" font-size="46" font-weight="700" fill="#fff"
    letter-spacing="3">Marovel</text>
</svg>`;
}

/** The picture of a used truck listed without pictures: a grey truck outline and "暂无图片". */
function pic() {
  // Shared by the outline and the wheels so that they read as one drawing.
  const ink = '#b9bec6';
  // The truck is split over three groups with the same translate, which must move together. The
  // wheel hubs are filled with the background colour to look like holes, so a new background has
  // to be set in both places.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200" viewBox="0 0 300 200">
  <rect width="300" height="200" fill="#eef0f3"/>
  <g transform="translate(58 38)" fill="none" stroke="${ink}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round">
    <rect x="0" y="10" width="112" height="68" rx="4"/>
    <path d="M112 30 L150 30 Q160 30 164 40 L178 64 L178 86 L112 86"/>
    <path d="M128 38 L150 38 L160 58 L128 58 Z"/>
    <line x1="0" y1="86" x2="112" y2="86"/>
  </g>
  <g transform="translate(58 38)" fill="${ink}">
    <circle cx="32" cy="96" r="15"/><circle cx="146" cy="96" r="15"/>
  </g>
  <g transform="translate(58 38)" fill="#eef0f3"><circle cx="32" cy="96" r="6"/><circle cx="146" cy="96" r="6"/></g>
  <text x="150" y="178" text-anchor="middle" font-family="${FONT}" font-size="20" fill="#9aa0a8" letter-spacing="4">暂无图片</text>
</svg>`;
}

/** `node scripts/make-images.mjs pic.png` draws only the pictures named. */
const only = new Set(process.argv.slice(2));

/**
 * The caller has already built the SVG when this runs, so naming files on the command line saves
 * the rendering and writing, not the drawing.
 */
async function render(svg, file, format) {
  // Names must match in full, extension included: `pic.png` selects the placeholder, while `pic`
  // matches nothing and the script ends without writing or complaining.
  if (only.size > 0 && !only.has(file)) return;
  const out = path.join(imagesDir, file);
  const image = sharp(Buffer.from(svg));
  // The `format` argument decides the encoding, and any value but 'jpeg' gives PNG. The file name
  // is not consulted, so each call below must keep its extension and format in step.
  await (format === 'jpeg' ? image.jpeg({ quality: 84, mozjpeg: true }) : image.png()).toFile(out);
  console.log('wrote', path.relative(root, out));
}

// toFile() does not create folders, so this has to come before the first render; `recursive` also
// makes an existing folder no error.
mkdirSync(imagesDir, { recursive: true });
// The pictures are rendered one after another, and a failure stops the script with the earlier
// files already written. The slides paint their whole canvas, so JPEG loses no transparency.
await render(slide1(), '01.jpg', 'jpeg');
await render(slide2(), '02.jpg', 'jpeg');
await render(slide3(), '03.jpg', 'jpeg');
// PNG keeps the corners outside the rounded square transparent, which JPEG cannot do.
await render(icon(), 'icon.png', 'png');
await render(pic(), 'pic.png', 'png');
