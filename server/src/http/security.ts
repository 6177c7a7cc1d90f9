import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import type { Settings } from '../settings';
import { AppError, ErrorCode } from './errors';
import { jsonProblem } from './input';

/** WeChat's profile pictures are served from its picture host; the app's page allows it for pictures. */
export const WECHAT_AVATAR_ORIGINS = ['https://thirdwx.qlogo.cn', 'https://wx.qlogo.cn'];

/**
 * What a JSON answer needs: no type sniffing and no framing, with a policy that lets it run and
 * load nothing should a browser show it as a page. Session answers add `no-store` where they
 * are made. A quarter of the page's headers: the API's answers are most of what the server sends.
 */
export const JSON_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
};

/** The API's and the development endpoints' answers, always JSON. */
export function isJsonPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/dev/');
}

/**
 * The headers of everything else (the app page, the office, pictures, bundles): no type sniffing,
 * no framing by other sites, the origin only as referrer to other sites (the map service checks
 * its key against it), and the policy of the app page: its own scripts, the map service's,
 * pictures from here or `PUBLIC_URL`. Ionic writes inline styles, so styles may be inline; of
 * inline scripts only the app page's own run (named by their hashes).
 */
export async function installSecurityHeaders(app: FastifyInstance, settings: Settings, scriptHashes: string[] = []): Promise<void> {
  const map = settings.cspMapOrigins;
  const pictures = settings.publicUrl ? [settings.publicUrl] : [];
  const headers = headersOf(
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          'default-src': ["'self'"],
          // the app page's own inline script by its hash, no other
          'script-src': ["'self'", ...scriptHashes, ...map],
          'style-src': ["'self'", "'unsafe-inline'", ...map],
          // WeChat users' profile pictures stay on WeChat's picture host
          'img-src': ["'self'", 'data:', 'blob:', ...pictures, ...WECHAT_AVATAR_ORIGINS, ...map],
          'font-src': ["'self'", 'data:'],
          // the photo picker hands over a blob: (or data:) address that the upload then reads
          'connect-src': ["'self'", 'blob:', 'data:', ...pictures, ...map],
          'object-src': ["'none'"],
          'base-uri': ["'self'"],
          'form-action': ["'self'"],
          'frame-ancestors': ["'none'"],
          'script-src-attr': ["'none'"],
        },
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // the phone app's web view runs on an origin of its own and shows our pictures
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // only a deployment behind HTTPS may promise HTTPS for a year
      strictTransportSecurity: settings.production ? { maxAge: 31_536_000 } : false,
    }),
  );
  // the headers are the same for every answer of a kind: made once here, where building them per
  // request (as the framework's plugin does) halved the server's rate and grew its memory under load
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(isJsonPath(req.url) ? JSON_HEADERS : headers);
    done();
  });
}

/** The headers a middleware of the header library sets, read once from a stand-in answer. */
function headersOf(middleware: ReturnType<typeof helmet>): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
      return res;
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  middleware({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err instanceof Error ? err : new Error(String(err));
  });
  return headers;
}

/**
 * JSON bodies parsed as before, then refused when nested too deep or too large (before the
 * answer cache, the list query or anything else walks them), or when they hold control characters.
 */
export function installJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    void parse(req, String(body), (err, value) => {
      if (err) return done(err);
      const problem = jsonProblem(value);
      if (problem === 'control') return done(new AppError(ErrorCode.badRequest, '请求内容含有不允许的控制字符'));
      if (problem) return done(new AppError(ErrorCode.badRequest, '请求内容嵌套过深或过大'));
      done(null, value);
    });
  });
}
