/**
 * Demo pictures that show trucks: a side view drawn per model family, for the mall list, the
 * banner and the sub-pictures, and a long details picture with the truck, its key figures and
 * the sections of its description. Plain SVG, rendered by the demo image writer.
 */

export type TruckFamily = 'tractor' | 'dump' | 'cargo' | 'light' | 'van' | 'reefer' | 'mixer' | 'wrecker';

/** What a picture of the side, the cab or the details shows. */
export type TruckView = 'side' | 'cab' | 'details';

export interface TruckDetails {
  /** key figures, as label and value ("发动机", "潍柴WP13") */
  figures: Array<[string, string]>;
  /** the description's sections, each a heading and its text (wrapped to the picture's width) */
  sections: Array<{ heading: string; text: string }>;
}

export interface TruckPicture {
  family: TruckFamily;
  view?: TruckView;
  details?: TruckDetails;
}

export const TRUCK_FAMILIES: readonly TruckFamily[] = ['tractor', 'dump', 'cargo', 'light', 'van', 'reefer', 'mixer', 'wrecker'];

const FONT = 'Noto Sans CJK SC, Noto Sans SC, WenQuanYi Micro Hei, sans-serif';

/**
 * Breaks a text into lines of at most `width` units, a CJK character counting 1 and a Latin one
 * about half (SVG text does not wrap by itself).
 */
export function wrapText(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  let used = 0;
  for (const ch of text) {
    const w = (ch.codePointAt(0) ?? 0) < 0x100 ? 0.55 : 1;
    if (used + w > width && line) {
      lines.push(line);
      line = '';
      used = 0;
    }
    line += ch;
    used += w;
  }
  if (line) lines.push(line);
  return lines;
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function wheel(x: number, y: number, r: number): string {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="#22252a"/><circle cx="${x}" cy="${y}" r="${r * 0.45}" fill="#b9bec6"/>`;
}

/**
 * A truck facing left, drawn in a 600 x 300 box (ground at y 260), in the given paint colour.
 * Each family has its own body: a fifth wheel, a tipping body, a cargo box, a short light
 * truck, a closed van, an insulated box with its cooling unit, a mixer drum, a tow deck with
 * its boom.
 */
function truckShape(family: TruckFamily, paint: string): string {
  const glass = '#9fd3f0';
  const chassis = `<rect x="60" y="205" width="500" height="18" rx="4" fill="#3a3f47"/>`;
  const cab = (x: number, w: number, h: number) =>
    `<path d="M${x} 215 V${215 - h + 30} Q${x} ${215 - h} ${x + 30} ${215 - h} H${x + w} V215 Z" fill="${paint}"/>` +
    `<path d="M${x + 12} ${215 - h + 40} Q${x + 14} ${215 - h + 14} ${x + 36} ${215 - h + 14} H${x + w * 0.55} V${215 - h + 62} H${x + 12} Z" fill="${glass}"/>` +
    `<rect x="${x + w * 0.62}" y="${215 - h + 16}" width="${w * 0.3}" height="46" rx="4" fill="${glass}" opacity="0.8"/>` +
    `<rect x="${x - 6}" y="${215 - 44}" width="16" height="30" rx="3" fill="#f2c14e"/>`;
  switch (family) {
    case 'tractor':
      return (
        chassis +
        cab(60, 170, 150) +
        `<rect x="240" y="160" width="30" height="45" fill="#6b7280"/>` +
        `<rect x="300" y="188" width="150" height="17" rx="3" fill="#4b5563"/>` +
        `<rect x="290" y="100" width="12" height="105" fill="#9ca3af"/>` +
        wheel(130, 235, 32) +
        wheel(390, 235, 32) +
        wheel(470, 235, 32)
      );
    case 'dump':
      return (
        chassis +
        cab(60, 150, 140) +
        `<path d="M235 200 L250 110 H560 L548 200 Z" fill="${paint}" opacity="0.9"/>` +
        `<path d="M250 110 H560 L556 130 H247 Z" fill="#1f2937" opacity="0.35"/>` +
        `<rect x="270" y="140" width="260" height="8" fill="#ffffff" opacity="0.35"/>` +
        wheel(120, 235, 30) +
        wheel(200, 235, 30) +
        wheel(420, 235, 30) +
        wheel(495, 235, 30)
      );
    case 'cargo':
      return (
        chassis +
        cab(60, 150, 140) +
        `<rect x="225" y="70" width="335" height="135" rx="4" fill="#eef1f5" stroke="#9aa3ae" stroke-width="4"/>` +
        `<rect x="225" y="70" width="335" height="22" fill="${paint}"/>` +
        wheel(125, 235, 30) +
        wheel(430, 235, 30) +
        wheel(500, 235, 30)
      );
    case 'light':
      return (
        `<rect x="90" y="205" width="400" height="14" rx="4" fill="#3a3f47"/>` +
        cab(90, 120, 110) +
        `<rect x="225" y="120" width="265" height="85" rx="3" fill="#eef1f5" stroke="#9aa3ae" stroke-width="4"/>` +
        `<rect x="225" y="120" width="265" height="14" fill="${paint}"/>` +
        wheel(145, 232, 26) +
        wheel(420, 232, 26)
      );
    case 'reefer':
      return (
        chassis +
        cab(60, 150, 140) +
        `<rect x="236" y="66" width="324" height="139" rx="6" fill="#f7f9fb" stroke="#9aa3ae" stroke-width="4"/>` +
        `<rect x="214" y="78" width="24" height="58" rx="4" fill="#8d949e"/>` +
        `<path d="M219 90 H233 M219 102 H233 M219 114 H233" stroke="#5e646d" stroke-width="3"/>` +
        `<rect x="236" y="176" width="324" height="10" fill="${paint}"/>` +
        `<rect x="270" y="92" width="120" height="44" rx="4" fill="${paint}" opacity="0.18"/>` +
        wheel(125, 235, 30) +
        wheel(430, 235, 30) +
        wheel(500, 235, 30)
      );
    case 'mixer':
      return (
        chassis +
        cab(60, 150, 140) +
        `<rect x="232" y="150" width="24" height="55" fill="#6b7280"/>` +
        `<g transform="rotate(-9 395 140)">` +
        `<ellipse cx="395" cy="140" rx="160" ry="62" fill="${paint}"/>` +
        `<path d="M300 92 Q330 140 300 188 M370 80 Q400 140 370 200 M440 80 Q470 140 440 200" fill="none" stroke="#ffffff" stroke-width="10" opacity="0.55"/>` +
        `<ellipse cx="395" cy="120" rx="150" ry="26" fill="#ffffff" opacity="0.18"/>` +
        `</g>` +
        `<path d="M548 110 L580 150 L572 158 L540 120 Z" fill="#6b7280"/>` +
        `<rect x="520" y="170" width="18" height="35" fill="#6b7280"/>` +
        wheel(120, 235, 30) +
        wheel(200, 235, 30) +
        wheel(420, 235, 30) +
        wheel(495, 235, 30)
      );
    case 'wrecker':
      return (
        chassis +
        cab(60, 150, 140) +
        `<rect x="95" y="66" width="80" height="10" rx="4" fill="#f2994a"/>` +
        `<rect x="225" y="170" width="335" height="35" rx="3" fill="${paint}"/>` +
        `<rect x="225" y="170" width="335" height="8" fill="#ffffff" opacity="0.35"/>` +
        `<path d="M300 170 L520 92 L532 110 L318 180 Z" fill="#4b5563"/>` +
        `<path d="M526 100 V150" stroke="#22252a" stroke-width="4"/>` +
        `<path d="M518 150 h16 v8 a8 8 0 0 1 -16 0 Z" fill="#22252a"/>` +
        `<rect x="540" y="196" width="40" height="12" rx="3" fill="#4b5563"/>` +
        wheel(125, 235, 30) +
        wheel(470, 235, 30)
      );
    case 'van':
      return (
        `<path d="M80 215 V140 Q80 90 140 80 H520 Q540 80 540 100 V215 Z" fill="${paint}"/>` +
        `<path d="M95 145 Q98 100 145 95 H210 V145 Z" fill="${glass}"/>` +
        `<rect x="230" y="100" width="120" height="45" rx="4" fill="${glass}" opacity="0.8"/>` +
        `<rect x="80" y="205" width="460" height="14" fill="#3a3f47"/>` +
        wheel(160, 230, 28) +
        wheel(450, 230, 28)
      );
  }
}

/** The truck, scaled into a box of the picture. */
function placedTruck(family: TruckFamily, paint: string, x: number, y: number, width: number): string {
  const scale = width / 600;
  return `<g transform="translate(${x} ${y}) scale(${scale})">
  <ellipse cx="310" cy="268" rx="290" ry="14" fill="#000000" opacity="0.18"/>
  ${truckShape(family, paint)}
</g>`;
}

/** A product picture: sky, road and the truck (or its cab, larger), the name underneath. */
export function truckSvg(width: number, height: number, label: string, paint: string, picture: TruckPicture): string {
  if (picture.view === 'details') return detailsSvg(width, height, label, paint, picture);
  const cabOnly = picture.view === 'cab';
  // the cab view comes closer: the truck runs out of the frame on the right
  const truckWidth = cabOnly ? width * 1.5 : width * 0.82;
  const truckX = cabOnly ? width * 0.06 : (width - truckWidth) / 2;
  // wheels on the road line
  const truckY = height * 0.76 - 262 * (truckWidth / 600);
  const fontSize = Math.round(Math.min(width / Math.max(label.length, 8), height / 9));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dbe9f6"/><stop offset="1" stop-color="#f5f8fb"/></linearGradient>
    <clipPath id="frame"><rect width="${width}" height="${height}"/></clipPath>
  </defs>
  <rect width="100%" height="100%" fill="url(#sky)"/>
  <rect y="${height * 0.74}" width="${width}" height="${height * 0.26}" fill="#c9ced6"/>
  <rect y="${height * 0.74}" width="${width}" height="${Math.max(2, height * 0.012)}" fill="#9aa3ae"/>
  <g clip-path="url(#frame)">${placedTruck(picture.family, paint, truckX, truckY, truckWidth)}</g>
  <rect y="${height - fontSize * 1.9}" width="${width}" height="${fontSize * 1.9}" fill="#1b2330" opacity="0.82"/>
  <text x="${width / 2}" y="${height - fontSize * 0.95}" dominant-baseline="middle" text-anchor="middle" fill="#ffffff"
    font-family="${FONT}" font-size="${fontSize}" font-weight="bold">${escapeXml(label)}</text>
</svg>`;
}

/** The long details picture: a title band, the truck, a grid of key figures and the section headings. */
function detailsSvg(width: number, height: number, label: string, paint: string, picture: TruckPicture): string {
  const figures = picture.details?.figures ?? [];
  const sections = picture.details?.sections ?? [];
  const pad = width * 0.06;
  const title = Math.round(width / 16);
  const text = Math.round(width / 26);
  let y = 0;
  const parts: string[] = [];
  parts.push(`<rect width="${width}" height="${title * 2.6}" fill="${paint}"/>`);
  parts.push(
    `<text x="${pad}" y="${title * 1.4}" dominant-baseline="middle" fill="#ffffff" font-family="${FONT}" font-size="${title}" font-weight="bold">${escapeXml(label)}</text>`,
  );
  y = title * 2.6;
  parts.push(`<rect y="${y}" width="${width}" height="${width * 0.5}" fill="#eef3f8"/>`);
  parts.push(placedTruck(picture.family, paint, width * 0.09, y + width * 0.04, width * 0.82));
  y += width * 0.5 + text;
  parts.push(
    `<text x="${pad}" y="${y + text}" fill="#1b2330" font-family="${FONT}" font-size="${text * 1.15}" font-weight="bold">核心参数</text>`,
  );
  y += text * 2;
  const cellW = (width - pad * 2) / 2;
  const cellH = text * 3.2;
  figures.forEach(([name, value], i) => {
    const cx = pad + (i % 2) * cellW;
    const cy = y + Math.floor(i / 2) * cellH;
    parts.push(`<rect x="${cx + 4}" y="${cy + 4}" width="${cellW - 8}" height="${cellH - 8}" rx="8" fill="#f3f4f6"/>`);
    parts.push(
      `<text x="${cx + 18}" y="${cy + text * 1.25}" fill="#55575c" font-family="${FONT}" font-size="${text * 0.8}">${escapeXml(name)}</text>`,
    );
    parts.push(
      `<text x="${cx + 18}" y="${cy + text * 2.45}" fill="#1b2330" font-family="${FONT}" font-size="${text}" font-weight="bold">${escapeXml(value)}</text>`,
    );
  });
  y += Math.ceil(figures.length / 2) * cellH + text;
  const body = text * 0.9;
  const lineHeight = body * 1.6;
  for (const { heading, text: paragraph } of sections) {
    const lines = wrapText(paragraph, Math.floor((width - pad * 2) / body));
    const sectionHeight = text * 2.2 + lines.length * lineHeight + text;
    if (y + sectionHeight > height) break;
    parts.push(`<rect x="${pad}" y="${y}" width="6" height="${text * 1.3}" fill="${paint}"/>`);
    parts.push(
      `<text x="${pad + 18}" y="${y + text}" fill="#1b2330" font-family="${FONT}" font-size="${text * 1.05}" font-weight="bold">${escapeXml(heading)}</text>`,
    );
    // the section's own words: grey bars in their place read as a page still loading
    lines.forEach((line, k) => {
      parts.push(
        `<text x="${pad}" y="${y + text * 2.2 + body + k * lineHeight}" fill="#4b5563" font-family="${FONT}" font-size="${body}">${escapeXml(line)}</text>`,
      );
    });
    y += sectionHeight;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="100%" height="100%" fill="#ffffff"/>
  ${parts.join('\n  ')}
</svg>`;
}
