// Draws the dealer screens' pictures as SVG and renders them with sharp: the default shop banner
// (assets/images/store-banner.png) and the map marker (assets/images/mappiont.png, shown 49 x 60,
// drawn at twice that for sharp screens). Run `npm run gen:dealer-images` after a change;
// the results are committed. The caption needs the Noto Sans CJK fonts (Debian: fonts-noto-cjk).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = path.join(root, 'assets', 'images');
const FONT = "'Noto Sans CJK SC', 'Source Han Sans SC', 'PingFang SC', sans-serif";
const RED = '#c8102e';

const banner = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#dfe7ef"/><stop offset="1" stop-color="#f6f8fa"/>
    </linearGradient>
  </defs>
  <rect width="750" height="320" fill="url(#sky)"/>
  <rect y="262" width="750" height="58" fill="#c9ced6"/>
  <!-- the showroom -->
  <rect x="120" y="96" width="510" height="166" fill="#ffffff"/>
  <rect x="120" y="82" width="510" height="30" fill="${RED}"/>
  <text x="375" y="104" text-anchor="middle" font-family="${FONT}" font-size="20" font-weight="700" fill="#fff"
    letter-spacing="6">CorvaneMarovel 授权服务网点</text>
  <g fill="#9fb4c8" opacity="0.85">
    <rect x="146" y="132" width="100" height="110"/><rect x="262" y="132" width="100" height="110"/>
    <rect x="388" y="132" width="100" height="110"/><rect x="504" y="132" width="100" height="110"/>
  </g>
  <rect x="362" y="168" width="26" height="94" fill="#6f8296"/>
  <!-- a flag pole on either side -->
  <g fill="${RED}"><rect x="70" y="60" width="4" height="202"/><path d="M74 62 h40 l-10 14 l10 14 h-40z"/>
    <rect x="676" y="60" width="4" height="202"/><path d="M680 62 h40 l-10 14 l10 14 h-40z"/></g>
</svg>`;

const pin = `<svg xmlns="http://www.w3.org/2000/svg" width="98" height="120" viewBox="0 0 98 120">
  <ellipse cx="49" cy="114" rx="16" ry="5" fill="#000" opacity="0.25"/>
  <path d="M49 112 C40 92 8 72 8 44 A41 41 0 0 1 90 44 C90 72 58 92 49 112 Z" fill="${RED}" stroke="#ffffff" stroke-width="5"/>
  <circle cx="49" cy="44" r="17" fill="#ffffff"/>
  <circle cx="49" cy="44" r="8" fill="${RED}"/>
</svg>`;

await sharp(Buffer.from(banner)).png({ compressionLevel: 9 }).toFile(path.join(imagesDir, 'store-banner.png'));
await sharp(Buffer.from(pin)).png({ compressionLevel: 9 }).toFile(path.join(imagesDir, 'mappiont.png'));
console.log('assets/images/store-banner.png, assets/images/mappiont.png');
