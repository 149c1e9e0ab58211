#!/usr/bin/env node
// Draws the app's icons, splash image and notification icon into mobile/assets/ from the one
// V mark below, by rendering SVG in headless chromium. Run by hand when the mark changes; the
// PNGs are committed, so builds never need a browser.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(root, 'mobile', 'assets');
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// The theme's colours: peony pink, mustard, and the near-black ink of every outline.
const PINK = '#FF69EB';
const MUSTARD = '#FFDC5E';
const INK = '#0A0A0A';

// A V with square ends on a 1024 canvas; its box (with the offset shadow) is centred on 512.
const V = 'M262 292 H412 L512 612 L612 292 H762 L590 772 H434 Z';
const place = (scale) => `translate(512 512) scale(${scale}) translate(-526 -546)`;

const outlined = (scale) => `
  <g transform="${place(scale)}">
    <path d="${V}" fill="${INK}" transform="translate(28 28)"/>
    <path d="${V}" fill="${MUSTARD}" stroke="${INK}" stroke-width="24"/>
  </g>`;
const silhouette = (scale) =>
  `<g transform="${place(scale)}"><path d="${V}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="24"/></g>`;

const svg = (size, body, background) => `<svg xmlns="http://www.w3.org/2000/svg"
  width="${size}" height="${size}" viewBox="0 0 1024 1024">
  ${background ? `<rect width="1024" height="1024" fill="${background}"/>` : ''}${body}
</svg>`;

const images = [
  // The launcher icon for launchers without adaptive icons: the full square.
  { file: 'icon.png', size: 1024, body: outlined(1.15), background: PINK },
  // Adaptive icon layers: launchers mask to a circle or squircle of about 66% of the canvas.
  { file: 'adaptive-icon.png', size: 1024, body: outlined(0.8) },
  { file: 'adaptive-icon-monochrome.png', size: 1024, body: silhouette(0.8) },
  // Shown at the splash's image width inside Android's round splash mask.
  { file: 'splash-icon.png', size: 1024, body: outlined(1.6) },
  // Android draws notification icons as a white silhouette; only the alpha counts.
  { file: 'notification-icon.png', size: 96, body: silhouette(1.5) },
];

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-icons-'));
try {
  for (const { file, size, body, background } of images) {
    const page = path.join(work, `${file}.html`);
    fs.writeFileSync(
      page,
      `<html><body style="margin:0;background:transparent">${svg(size, body, background)}</body></html>`,
    );
    execFileSync(
      chromium,
      [
        '--headless',
        '--disable-gpu',
        '--no-sandbox',
        '--hide-scrollbars',
        '--default-background-color=00000000',
        `--window-size=${size},${size}`,
        `--screenshot=${path.join(assets, file)}`,
        `file://${page}`,
      ],
      { stdio: 'ignore' },
    );
    console.log(`wrote mobile/assets/${file} (${size}x${size})`);
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
