/**
 * Demo pictures of used trucks, drawn as SVG (rendered by sharp when the database is seeded):
 * a truck of the given body on a yard under the sky. 800 x 533, the truck facing right.
 */
export type TruckBody = 'tractor' | 'dump' | 'box' | 'mixer';

export interface TruckDrawing {
  body: TruckBody;
  /** cab colour */
  cab: string;
  /** colour of the body behind the cab (tipper, box, drum) */
  load?: string;
  /** evening light instead of midday */
  dusk?: boolean;
}

export const DRAWING_WIDTH = 800;
export const DRAWING_HEIGHT = 533;
const GROUND = 430;
const COLOR = /^#[0-9a-fA-F]{6}$/;

function safe(color: string | undefined, fallback: string): string {
  return color && COLOR.test(color) ? color : fallback;
}

function wheel(cx: number, r = 38): string {
  return `<g transform="translate(${cx} ${GROUND - r})">
    <circle r="${r}" fill="#1c1d20"/><circle r="${r * 0.66}" fill="#393c42"/>
    <circle r="${r * 0.42}" fill="#a3a9b1"/><circle r="${r * 0.13}" fill="#e3e6ea"/>
    ${[0, 60, 120, 180, 240, 300].map((a) => `<circle r="${r * 0.05}" cx="${(r * 0.3 * Math.cos((a * Math.PI) / 180)).toFixed(1)}" cy="${(r * 0.3 * Math.sin((a * Math.PI) / 180)).toFixed(1)}" fill="#5b6068"/>`).join('')}
  </g>`;
}

/** A cab-over cab whose back wall stands at x, 170 wide. */
function cab(x: number, color: string): string {
  const top = 168;
  return `<g>
    <path d="M${x} ${GROUND - 40} L${x} ${top + 26} Q${x} ${top} ${x + 26} ${top} L${x + 138} ${top} Q${x + 158} ${top} ${x + 162} ${top + 22}
      L${x + 170} ${top + 120} L${x + 172} ${GROUND - 40} Z" fill="${color}"/>
    <path d="M${x} ${GROUND - 78} L${x + 172} ${GROUND - 78} L${x + 172} ${GROUND - 40} L${x} ${GROUND - 40} Z" fill="#000" opacity="0.2"/>
    <path d="M${x + 84} ${top + 18} L${x + 146} ${top + 18} Q${x + 152} ${top + 18} ${x + 153} ${top + 26} L${x + 160} ${top + 100} L${x + 84} ${top + 100} Z" fill="url(#glass)"/>
    <path d="M${x + 16} ${top + 18} L${x + 74} ${top + 18} L${x + 74} ${top + 100} L${x + 16} ${top + 100} Z" fill="url(#glass)" opacity="0.9"/>
    <rect x="${x + 10}" y="${top + 10}" width="70" height="${GROUND - 60 - top}" rx="6" fill="none" stroke="#000" stroke-opacity="0.28" stroke-width="3"/>
    <rect x="${x + 56}" y="${top + 112}" width="16" height="5" rx="2" fill="#fff" opacity="0.85"/>
    <rect x="${x + 160}" y="${top + 130}" width="14" height="56" fill="#2a2c31"/>
    <rect x="${x + 158}" y="${top + 170}" width="18" height="12" rx="3" fill="#ffd866"/>
    <rect x="${x + 128}" y="${GROUND - 52}" width="52" height="18" rx="4" fill="#3a3d43"/>
    <path d="M${x + 162} ${top + 28} L${x + 184} ${top + 36} L${x + 184} ${top + 74} L${x + 178} ${top + 74} L${x + 178} ${top + 42} L${x + 162} ${top + 36} Z" fill="#2a2c31"/>
    <rect x="${x + 18}" y="${GROUND - 46}" width="44" height="8" rx="2" fill="#c8cdd4"/>
    <rect x="${x - 14}" y="${top + 6}" width="10" height="150" rx="4" fill="#8c939d"/>
    <rect x="${x - 16}" y="${top}" width="14" height="12" rx="3" fill="#5c626b"/>
  </g>`;
}

function chassis(from: number, to: number): string {
  return `<rect x="${from}" y="${GROUND - 74}" width="${to - from}" height="18" fill="#26282d"/>`;
}

function tractor(d: TruckDrawing): string {
  const x = 430;
  return `${chassis(130, x + 10)}
    <rect x="190" y="${GROUND - 92}" width="150" height="16" rx="4" fill="#4a4e55"/>
    <rect x="230" y="${GROUND - 104}" width="70" height="14" rx="5" fill="#6d737c"/>
    <rect x="352" y="${GROUND - 112}" width="62" height="40" rx="10" fill="#b9bfc7"/>
    <rect x="352" y="${GROUND - 112}" width="62" height="8" rx="4" fill="#dfe3e8"/>
    <path d="M120 ${GROUND - 78} L170 ${GROUND - 78} L170 ${GROUND - 30} L120 ${GROUND - 30} Z" fill="#1f2125"/>
    ${cab(x, d.cab)}
    ${wheel(200)}${wheel(290)}${wheel(x + 120)}`;
}

function dump(d: TruckDrawing): string {
  const x = 500;
  const load = safe(d.load, '#c9a227');
  return `${chassis(70, x + 10)}
    <path d="M70 ${GROUND - 82} L80 200 L485 200 L480 ${GROUND - 82} Z" fill="${load}"/>
    <path d="M70 ${GROUND - 82} L80 200 L485 200 L480 ${GROUND - 82} Z" fill="url(#shade)"/>
    ${[150, 230, 310, 390].map((rx) => `<rect x="${rx}" y="206" width="10" height="${GROUND - 294}" fill="#000" opacity="0.16"/>`).join('')}
    <rect x="76" y="196" width="412" height="12" fill="#000" opacity="0.22"/>
    <path d="M470 196 L500 168 L500 ${GROUND - 82} L480 ${GROUND - 82} Z" fill="${load}" opacity="0.85"/>
    <path d="M120 192 L200 178 L290 176 L380 180 L450 192 Z" fill="#8a6d4b"/>
    ${cab(x, d.cab)}
    ${wheel(150)}${wheel(240)}${wheel(x + 30, 36)}${wheel(x + 125)}`;
}

function box(d: TruckDrawing): string {
  const x = 500;
  const load = safe(d.load, '#eef1f4');
  return `${chassis(90, x + 10)}
    <rect x="70" y="140" width="416" height="${GROUND - 222}" rx="6" fill="${load}"/>
    <rect x="70" y="140" width="416" height="${GROUND - 222}" rx="6" fill="url(#shade)"/>
    <rect x="70" y="${GROUND - 150}" width="416" height="18" fill="${d.cab}"/>
    <rect x="70" y="${GROUND - 126}" width="416" height="5" fill="${d.cab}" opacity="0.6"/>
    ${[140, 210, 280, 350, 420].map((rx) => `<rect x="${rx}" y="146" width="3" height="${GROUND - 300}" fill="#000" opacity="0.06"/>`).join('')}
    <rect x="74" y="${GROUND - 86}" width="412" height="10" fill="#2a2c31"/>
    ${cab(x, d.cab)}
    ${wheel(170)}${wheel(258)}${wheel(x + 125)}`;
}

function mixer(d: TruckDrawing): string {
  const x = 500;
  const load = safe(d.load, '#e6e8eb');
  return `${chassis(80, x + 10)}
    <g transform="rotate(-12 290 270)">
      <ellipse cx="290" cy="270" rx="205" ry="92" fill="${load}"/>
      <ellipse cx="290" cy="270" rx="205" ry="92" fill="url(#shade)"/>
      ${[-120, -40, 40, 120].map((o) => `<path d="M${290 + o} 182 Q${290 + o + 40} 270 ${290 + o} 360" stroke="${d.cab}" stroke-width="12" fill="none" opacity="0.8"/>`).join('')}
      <rect x="76" y="238" width="40" height="64" rx="10" fill="#9aa0a8"/>
    </g>
    <path d="M96 ${GROUND - 74} L130 300 L150 300 L136 ${GROUND - 74} Z" fill="#3b3e44"/>
    <path d="M430 ${GROUND - 74} L450 280 L470 280 L470 ${GROUND - 74} Z" fill="#3b3e44"/>
    ${cab(x, d.cab)}
    ${wheel(160)}${wheel(250)}${wheel(x + 125)}`;
}

const BODIES: Record<TruckBody, (d: TruckDrawing) => string> = { tractor, dump, box, mixer };

export function truckSvg(drawing: TruckDrawing): string {
  const d = { ...drawing, cab: safe(drawing.cab, '#c8102e') };
  const sky = d.dusk ? ['#f3a35c', '#6d5a8c'] : ['#bfe3ff', '#5fa8e6'];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${DRAWING_WIDTH}" height="${DRAWING_HEIGHT}" viewBox="0 0 ${DRAWING_WIDTH} ${DRAWING_HEIGHT}">
  <defs>
    <linearGradient id="sky" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient>
    <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#d6ecfb"/><stop offset="1" stop-color="#4c6f8d"/></linearGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.25"/><stop offset="1" stop-color="#000" stop-opacity="0.2"/></linearGradient>
  </defs>
  <rect width="100%" height="${GROUND}" fill="url(#sky)"/>
  <path d="M0 300 L90 260 L170 290 L260 240 L360 285 L470 250 L560 290 L660 255 L800 295 L800 ${GROUND} L0 ${GROUND} Z" fill="#8fb39a" opacity="0.55"/>
  <rect x="600" y="250" width="170" height="90" fill="#d9dde2"/><rect x="600" y="240" width="170" height="14" fill="#9aa3ad"/>
  ${[620, 665, 710].map((wx) => `<rect x="${wx}" y="270" width="30" height="24" fill="#7f93a6"/>`).join('')}
  <rect y="${GROUND - 60}" width="100%" height="${DRAWING_HEIGHT - GROUND + 60}" fill="#9c9a94"/>
  <rect y="${GROUND}" width="100%" height="${DRAWING_HEIGHT - GROUND}" fill="#85837d"/>
  ${[40, 200, 360, 520, 680].map((lx) => `<rect x="${lx}" y="${GROUND + 50}" width="90" height="8" fill="#f1efe6" opacity="0.7"/>`).join('')}
  <ellipse cx="400" cy="${GROUND + 4}" rx="330" ry="12" fill="#000" opacity="0.25"/>
  ${BODIES[d.body](d)}
</svg>`;
}
