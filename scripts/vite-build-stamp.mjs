// Stamps each build with an id and its time: `<meta name="app-build" content="<id> <seconds>">`
// in index.html (what the running page reports to the update check) and dist/build.json (what
// `npm run bundle` publishes it under). VITE_BUILD_ID sets the id; otherwise time and chance make one.
import crypto from 'node:crypto';

export function buildId(now = new Date()) {
  const stamp = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  return `${stamp}-${crypto.randomBytes(3).toString('hex')}`;
}

export default function buildStamp() {
  let id;
  let built;
  return {
    name: 'build-stamp',
    apply: 'build',
    buildStart() {
      const now = new Date();
      id = process.env.VITE_BUILD_ID?.trim() || buildId(now);
      if (!/^[A-Za-z0-9._-]{1,64}$/.test(id)) throw new Error(`VITE_BUILD_ID may hold letters, digits, ".", "_" and "-" only: ${id}`);
      built = Math.floor(now.getTime() / 1000);
    },
    transformIndexHtml(html) {
      return html.replace('</head>', `  <meta name="app-build" content="${id} ${built}">\n  </head>`);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'build.json', source: JSON.stringify({ id, built }) + '\n' });
    },
  };
}
