/*
 * Prints SQLite's plan and the average time of 20 runs for a paged product list query. Statements
 * in the second argument, split at semicolons, then run on the same database file, and the query
 * is measured again.
 */
import Database from 'better-sqlite3';
const db = new Database(process.argv[2]);
const q = `select product.*, sku.id as master_id from product inner join sku on sku.id = (select s.id from sku s where s.product_id = product.id order by s.on_sale desc, s.is_master desc, s.id asc limit 1) where sku.on_sale = 1 and product.list = ? order by product.sort_order asc, product.id asc limit ? offset ?`;
const run = (label) => {
  console.log(label, db.prepare('explain query plan ' + q).all(1, 20, 0).map((r) => r.detail));
  const t = performance.now(); for (let i = 0; i < 20; i++) db.prepare(q).all(1, 20, 0); console.log(((performance.now() - t) / 20).toFixed(3), 'ms');
};
run('now');
for (const ddl of (process.argv[3] ?? '').split(';').filter(Boolean)) db.exec(ddl);
if (process.argv[3]) run('with');
