import os from 'node:os';

// Prints one table: figure, value, target, and whether the target is met; under its conditions the
// machine's load average as the table is printed (a busy machine's figures are read with it).
export function printTable(title, rows, conditions) {
  const head = ['figure', 'value', 'target', 'met'];
  const body = rows.map((r) => [r.figure, r.value, r.target ?? '', r.met === undefined ? '' : r.met ? 'yes' : 'NO']);
  const widths = head.map((h, i) => Math.max(width(h), ...body.map((b) => width(String(b[i])))));
  const line = (cells) => '| ' + cells.map((c, i) => String(c) + ' '.repeat(widths[i] - width(String(c)))).join(' | ') + ' |';
  console.log(`\n## ${title}`);
  const load = os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' / ');
  console.log(`${conditions ? `${conditions}; ` : ''}load average ${load} (1 / 5 / 15 min) when printed`);
  console.log(line(head));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const b of body) console.log(line(b));
}

// CJK characters take two columns in a terminal.
function width(s) {
  let w = 0;
  for (const ch of s) w += /[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1;
  return w;
}

export const ms = (v) => `${v.toFixed(1)} ms`;
export const kb = (v) => `${(v / 1024).toFixed(1)} KB`;
export const mb = (v) => `${(v / 1024 / 1024).toFixed(1)} MB`;

export function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  const idx = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, idx)];
}
