// Draws the home menu icons, the two popup pictures and the WeChat simulator's profile picture as
// SVG and renders them with sharp.
// Run `npm run gen:content-images` after changing a drawing; the PNGs are committed.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const W = 'stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" fill="none"';
const F = 'fill="#fff"';

/** White line drawings on a 100×100 grid, centred on the coloured disc. */
const GLYPHS = {
  // 产品展示: a truck
  product: `<path ${W} d="M22 62V38h34v24M56 46h12l9 9v7H56"/><circle ${W} cx="34" cy="66" r="6"/><circle ${W} cx="66" cy="66" r="6"/>`,
  // 品牌新闻: a newspaper
  news: `<rect ${W} x="24" y="26" width="44" height="50" rx="4"/><path ${W} d="M68 40h8v30a6 6 0 0 1-6 6M32 38h28M32 50h28M32 62h18"/>`,
  // 试乘试驾: a steering wheel
  trial: `<circle ${W} cx="50" cy="50" r="26"/><circle ${W} cx="50" cy="50" r="7"/><path ${W} d="M26 46c8-4 16-5 24-5s16 1 24 5M50 57v19"/>`,
  // 一键报修: a wrench
  repair: `<path ${W} d="M62 24a14 14 0 0 0-12 20L26 68a5 5 0 0 0 7 7l24-24a14 14 0 0 0 20-12l-8 8-9-2-2-9z"/>`,
  // 在线客服: a headset
  service: `<path ${W} d="M26 56v-6a24 24 0 0 1 48 0v6"/><rect ${W} x="22" y="52" width="12" height="18" rx="4"/><rect ${W} x="66" y="52" width="12" height="18" rx="4"/><path ${W} d="M72 70c0 6-6 9-14 9h-6"/>`,
  // 促销活动: a price tag
  promotion: `<path ${W} d="M50 24h24v24L46 76 24 54z"/><circle ${F} cx="63" cy="35" r="4"/>`,
  // 经销商: a shop front
  dealer: `<path ${W} d="M26 42l5-16h38l5 16M26 42c0 6 8 8 12 2 4 6 12 6 12 0 0 6 8 6 12 0 4 6 12 4 12-2M30 48v26h40V48M44 74V60h12v14"/>`,
  // 服务商: a gear
  provider: `<circle ${W} cx="50" cy="50" r="10"/><path ${W} d="M50 22v8M50 70v8M22 50h8M70 50h8M30 30l6 6M64 64l6 6M30 70l6-6M64 36l6-6"/><circle ${W} cx="50" cy="50" r="20"/>`,
  // 二手车: a truck under a turning arrow
  used: `<path ${W} d="M24 66V50h28v16M52 56h10l8 7v3H52"/><circle ${F} cx="34" cy="68" r="5"/><circle ${F} cx="62" cy="68" r="5"/><path ${W} d="M30 38a22 22 0 0 1 38-6M68 24v8h-8"/>`,
  // 服务活动: a calendar with a star
  event: `<rect ${W} x="24" y="30" width="52" height="44" rx="5"/><path ${W} d="M24 42h52M38 24v12M62 24v12"/><path ${F} d="M50 48l3.5 7 7.5 1-5.5 5.2 1.4 7.6L50 65.2l-6.9 3.6 1.4-7.6L39 56l7.5-1z"/>`,
  // 配品配件: a nut and bolt
  accessory: `<path ${W} d="M50 22l22 12v26L50 72 28 60V34z"/><circle ${W} cx="50" cy="47" r="9"/><path ${W} d="M50 72v6"/>`,
};

const COLORS = {
  product: ['#3a8ee6', '#1f5fa8'],
  news: ['#f2994a', '#d9682b'],
  trial: ['#27ae60', '#1b7f46'],
  repair: ['#eb5757', '#b83b3b'],
  service: ['#2d9cdb', '#1b6fa0'],
  promotion: ['#f2637b', '#c43c55'],
  dealer: ['#9b51e0', '#6d33a8'],
  provider: ['#219e9e', '#157171'],
  used: ['#56a35a', '#3a7a3e'],
  event: ['#f2b705', '#c98a00'],
  accessory: ['#5c6bc0', '#3a468f'],
};

function icon(name) {
  const [from, to] = COLORS[name];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 100 100">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <circle cx="50" cy="50" r="48" fill="url(#g)"/>
  ${GLYPHS[name]}
</svg>`;
}

/** A larger picture for a popup: the glyph on a soft disc. */
function picture(glyph, [from, to]) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 100 100">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <circle cx="50" cy="50" r="46" fill="url(#g)"/>
  <circle cx="50" cy="50" r="46" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>
  ${glyph}
</svg>`;
}

// 在线客服: a chat bubble with a headset; 配品配件: a shopping bag
const KEFU = `<path ${W} d="M26 56v-6a24 24 0 0 1 48 0v6"/><rect ${W} x="22" y="52" width="12" height="18" rx="4"/><rect ${W} x="66" y="52" width="12" height="18" rx="4"/><path ${W} d="M72 70c0 6-6 9-14 9h-6"/><circle ${F} cx="42" cy="50" r="3"/><circle ${F} cx="50" cy="50" r="3"/><circle ${F} cx="58" cy="50" r="3"/>`;
const BAG = `<path ${W} d="M28 38h44l-4 38H32z"/><path ${W} d="M40 44V34a10 10 0 0 1 20 0v10"/><path ${W} d="M40 58c3 6 17 6 20 0"/>`;

async function render(svg, file) {
  const target = path.join(root, file);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer());
  console.log('wrote', file);
}

for (const name of Object.keys(GLYPHS)) await render(icon(name), `assets/icons/menu-${name}.png`);
await render(picture(KEFU, ['#2d9cdb', '#1b6fa0']), 'assets/images/kefu.png');
await render(picture(BAG, ['#e4393c', '#b3191c']), 'assets/images/tmall.png');
// the development WeChat simulator's profile picture: a person on WeChat's green
const PERSON = `<circle ${F} cx="50" cy="40" r="15"/><path ${F} d="M22 80c2-16 14-24 28-24s26 8 28 24z"/>`;
await render(picture(PERSON, ['#2dc100', '#1a8f00']), 'assets/images/sim-wechat-avatar.png');
