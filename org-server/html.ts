// The portal's page frame and the small pieces every page is built from.
import type { ServerResponse } from 'node:http';

const PAGE_POLICY =
  "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; form-action 'self'";

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
body{font:15px/1.45 system-ui,sans-serif;margin:2rem auto;max-width:70rem;padding:0 1rem;color:#1d2330}
h1{font-size:1.5rem;margin-bottom:.2rem}h2{font-size:1.25rem;margin:2.5rem 0 .2rem;padding-top:1rem;border-top:2px solid #d5d9e4}
h3{font-size:1.05rem;margin:1.6rem 0 .3rem}h4{font-size:.9rem;margin:1rem 0 .2rem;color:#4a5163}
table{border-collapse:collapse;width:100%;margin:.3rem 0}td,th{border-bottom:1px solid #e3e6ee;padding:.3rem .5rem;text-align:left;vertical-align:top}
th{font-size:.85rem;color:#4a5163;font-weight:600}td.num,th.num{text-align:right;font-variant-numeric:tabular-nums;white-space:nowrap}
tfoot td{font-weight:600;border-bottom:0}
code{background:#f1f3f8;padding:.1rem .3rem;border-radius:4px}
.code{font-size:2rem;letter-spacing:.2rem;font-weight:700}
button{font-size:1rem;padding:.6rem 1.4rem;border-radius:8px;border:0;background:#4b5cf0;color:#fff;cursor:pointer}
.shots{display:flex;flex-wrap:wrap;gap:1rem}.shots figure{margin:0;width:12rem}
.shots img{width:100%;height:7.5rem;object-fit:cover;border:1px solid #ccd;border-radius:4px;display:block}
.shots figcaption{font-size:.85rem;color:#4a5163}
.day{background:#f7f8fb;border-radius:8px;padding:.2rem 1rem 1rem;margin-top:1rem}
.muted{color:#6b7285}nav a{margin-right:1rem}`;

export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>
<nav><a href="/">Portal</a><a href="/#kudos">Kudos</a></nav>
${body}</body></html>`;
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': PAGE_POLICY,
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
  });
  res.end(html);
}

/** A cell: plain text, or text set right for figures. */
export type Cell = unknown | { num: string };

function cellHtml(cell: Cell, tag: 'td' | 'th'): string {
  if (typeof cell === 'object' && cell !== null && 'num' in cell)
    return `<${tag} class="num">${escapeHtml((cell as { num: string }).num)}</${tag}>`;
  return `<${tag}>${escapeHtml(cell)}</${tag}>`;
}

/** A table of text cells, every one escaped; "Nothing yet." without rows. */
export function table(headers: Cell[], rows: Cell[][], footer?: Cell[]): string {
  if (rows.length === 0) return '<p class="muted">Nothing yet.</p>';
  const line = (cells: Cell[], tag: 'td' | 'th') =>
    `<tr>${cells.map((cell) => cellHtml(cell, tag)).join('')}</tr>`;
  const foot = footer ? `<tfoot>${line(footer, 'td')}</tfoot>` : '';
  return `<table><thead>${line(headers, 'th')}</thead><tbody>${rows
    .map((row) => line(row, 'td'))
    .join('')}</tbody>${foot}</table>`;
}
