// scratch: profile one endpoint in-process
import SQLite from 'better-sqlite3';
// This must run before the app is imported further down. Each database handle then keeps one
// prepared statement per SQL text.
if (process.env.STMT_CACHE) {
  const orig = SQLite.prototype.prepare;
  SQLite.prototype.prepare = function (sql) {
    this.__c ??= new Map();
    let s = this.__c.get(sql);
    if (!s) { s = orig.call(this, sql); this.__c.set(sql, s); }
    return s;
  };
}
const { buildApp } = await import('../server/src/app.ts');
const app = await buildApp({ dataDir: process.argv[2], logger: false });
// Port 0 lets the system choose a free port, printed below.
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address();
console.log(port);
process.on('SIGINT', async () => { await app.close(); process.exit(0); });
