// Stamps each build with an id and its time: `<meta name="app-build" content="<id> <seconds>">`
// in index.html (what the running page reports to the update check) and dist/build.json (what
// `npm run bundle` publishes it under). VITE_BUILD_ID sets the id; otherwise time and chance make one.
// build.json also says which server the build talks to and which simulators it has on, so that
// `npm run bundle` can keep a build that would strand a phone away from the phones.
import crypto from 'node:crypto';

export function buildId(now = new Date()) {
  const stamp = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  return `${stamp}-${crypto.randomBytes(3).toString('hex')}`;
}

/**
 * What of the build's settings decides whether phones can run it: the server address
 * (`VITE_SERVER_URL`, null when none was set: the page then calls its own origin) and the
 * simulators switched on (`VITE_SIMULATORS`; "none" is the documented way to say none).
 */
export function phoneSettings(env) {
  const serverUrl = typeof env.VITE_SERVER_URL === 'string' ? env.VITE_SERVER_URL.trim() : '';
  const simulators = String(env.VITE_SIMULATORS ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter((s) => s !== '' && s !== 'none');
  return { serverUrl: serverUrl || null, simulators };
}

export default function buildStamp() {
  let id;
  let built;
  let settings;
  return {
    name: 'build-stamp',
    apply: 'build',
    configResolved(config) {
      // Vite's view of the settings: the environment and the .env files alike
      settings = phoneSettings(config.env);
    },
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
      this.emitFile({ type: 'asset', fileName: 'build.json', source: JSON.stringify({ id, built, ...settings }) + '\n' });
    },
  };
}
