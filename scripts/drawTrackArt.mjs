// Draws the focus tracks' round artwork as small SVG files, one per track, from fixed
// colours and shapes, so running it again writes the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const OUT_DIR = join(import.meta.dirname, '..', 'src', 'assets', 'images', 'tracks');

// Two colours and a motif per track, in the track table's order.
const TRACKS = [
  ['#f6b042', '#d9480f', 'sun'],
  ['#74c0fc', '#1864ab', 'wave'],
  ['#ffd8a8', '#e8590c', 'glow'],
  ['#b197fc', '#5f3dc4', 'rings'],
  ['#ffa8a8', '#c92a2a', 'wave'],
  ['#a5d8ff', '#495057', 'hills'],
  ['#8ce99a', '#2b8a3e', 'drops'],
  ['#364fc7', '#0b1a4a', 'stars'],
  ['#ced4da', '#343a40', 'hills'],
  ['#ffe066', '#a46a00', 'rings'],
];

/** @param {string} kind */
function motif(kind) {
  switch (kind) {
    case 'sun':
      return '<circle cx="32" cy="30" r="11" fill="#fff" fill-opacity="0.85"/><path d="M8 46h48" stroke="#fff" stroke-opacity="0.7" stroke-width="3" stroke-linecap="round"/>';
    case 'wave':
      return '<path d="M8 36c6-6 10-6 16 0s10 6 16 0 10-6 16 0" fill="none" stroke="#fff" stroke-opacity="0.85" stroke-width="3" stroke-linecap="round"/><path d="M8 26c6-6 10-6 16 0s10 6 16 0 10-6 16 0" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="3" stroke-linecap="round"/>';
    case 'glow':
      return '<circle cx="32" cy="32" r="16" fill="#fff" fill-opacity="0.35"/><circle cx="32" cy="32" r="8" fill="#fff" fill-opacity="0.85"/>';
    case 'rings':
      return '<circle cx="32" cy="32" r="18" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="3"/><circle cx="32" cy="32" r="10" fill="none" stroke="#fff" stroke-opacity="0.8" stroke-width="3"/>';
    case 'hills':
      return '<path d="M4 48l16-18 10 10 12-16 18 24z" fill="#fff" fill-opacity="0.75"/>';
    case 'drops':
      return '<path d="M22 18c4 7 6 10 6 13a6 6 0 0 1-12 0c0-3 2-6 6-13zM42 28c4 7 6 10 6 13a6 6 0 0 1-12 0c0-3 2-6 6-13z" fill="#fff" fill-opacity="0.85"/>';
    default:
      return '<circle cx="20" cy="22" r="2" fill="#fff"/><circle cx="40" cy="16" r="1.5" fill="#fff"/><circle cx="46" cy="36" r="2.5" fill="#fff"/><circle cx="26" cy="42" r="1.5" fill="#fff"/><path d="M30 30l2-6 2 6 6 2-6 2-2 6-2-6-6-2z" fill="#fff"/>';
  }
}

mkdirSync(OUT_DIR, { recursive: true });
TRACKS.forEach(([light, deep, kind], index) => {
  const id = `g${index + 1}`;
  const svg = [
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">',
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/>`,
    '</linearGradient></defs>',
    `<circle cx="32" cy="32" r="32" fill="url(#${id})"/>`,
    motif(kind),
    '</svg>',
    '',
  ].join('\n');
  const name = `track-${String(index + 1).padStart(2, '0')}.svg`;
  writeFileSync(join(OUT_DIR, name), svg);
});
