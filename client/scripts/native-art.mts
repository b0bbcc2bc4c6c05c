// Draws the launcher icons and splash screens of the Android and iOS projects from our own
// artwork (src/assets/img), at the size of each picture the native projects hold.
// Web icons are drawn at the size of the placeholder PNGs in src/assets/icons.
// Run after `cap add`: node --import tsx client/scripts/native-art.mts
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const client = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NAVY = '#011e41';

function pngSize(file: string): { width: number; height: number } {
  const header = fs.readFileSync(file).subarray(16, 24);
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

function svg(name: string): string {
  return fs.readFileSync(path.join(client, 'src', 'assets', 'img', name), 'utf8');
}

// The C mark on a 64-unit square: an open ring and the dot in its opening.
const RING = 'M44 20a16 16 0 1 0 0 24';
const RING_WIDTH = 7;
const DOT = { cx: 46, cy: 32, r: 4 };

// The C mark alone, white on transparent, for adaptive-icon foregrounds (kept in the safe zone).
const mark = (stroke: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><path d="${RING}" fill="none" stroke="${stroke}" stroke-width="${RING_WIDTH}" stroke-linecap="round"/><circle cx="${DOT.cx}" cy="${DOT.cy}" r="${DOT.r}" fill="#4c86a0"/></svg>`;

/**
 * The mark in one colour as a vector, where the foreground picture has it (the middle half of the
 * 108 dp layer): the layer Android 13 and later tint for themed icons, by its alpha alone.
 */
function monochromeLayer(): string {
  const scale = 54 / 64;
  const dot = `M${DOT.cx - DOT.r} ${DOT.cy}a${DOT.r} ${DOT.r} 0 1 0 ${2 * DOT.r} 0a${DOT.r} ${DOT.r} 0 1 0 ${-2 * DOT.r} 0`;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by client/scripts/native-art.mts -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="108"
    android:viewportHeight="108">
    <group
        android:scaleX="${scale}"
        android:scaleY="${scale}"
        android:translateX="27"
        android:translateY="27">
        <path
            android:fillColor="#00000000"
            android:pathData="${RING}"
            android:strokeColor="#FFFFFFFF"
            android:strokeLineCap="round"
            android:strokeWidth="${RING_WIDTH}" />
        <path
            android:fillColor="#FFFFFFFF"
            android:pathData="${dot}" />
    </group>
</vector>
`;
}

/** An adaptive icon: the navy background, the white mark, and the mark alone for themed icons. */
const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@drawable/ic_launcher_monochrome"/>
</adaptive-icon>
`;

function artFor(file: string): { html: string; transparent: boolean } {
  const base = path.basename(file);
  const box = (inner: string, background: string, radius: string, inset: string) =>
    `<div style="width:100vw;height:100vh;background:${background};border-radius:${radius};display:flex;align-items:center;justify-content:center"><div style="width:${inset};height:${inset}">${inner}</div></div>`;
  if (base === 'ic_launcher_foreground.png') return { html: box(mark('#ffffff'), 'transparent', '0', '50%'), transparent: true };
  if (base === 'ic_launcher_round.png') return { html: box(mark('#ffffff'), NAVY, '50%', '70%'), transparent: true };
  if (base === 'ic_launcher.png') return { html: box(mark('#ffffff'), NAVY, '18%', '80%'), transparent: true };
  if (base.startsWith('icon-maskable')) return { html: box(mark('#ffffff'), NAVY, '0', '60%'), transparent: false };
  if (base.startsWith('icon-')) return { html: box(mark('#ffffff'), NAVY, '18%', '80%'), transparent: true };
  if (base.startsWith('AppIcon')) return { html: box(mark('#ffffff'), NAVY, '0', '80%'), transparent: false };
  // splash screens: the light logo centred on navy
  return {
    html: `<div style="width:100vw;height:100vh;background:${NAVY};display:flex;align-items:center;justify-content:center"><div style="width:min(60vw,60vh*4);">${svg('logo-light.svg')}</div></div>`,
    transparent: false,
  };
}

function pngsUnder(dir: string): string[] {
  return fs
    .readdirSync(path.join(client, dir), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.png'))
    .map((name) => path.join(dir, name));
}

const pictures = [
  ...pngsUnder('android/app/src/main/res'),
  ...pngsUnder('ios/App/App/Assets.xcassets'),
  // the installable web build
  ...pngsUnder('src/assets/icons'),
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || 'chromium' });
try {
  for (const relative of pictures) {
    const file = path.join(client, relative);
    const { width, height } = pngSize(file);
    const { html, transparent } = artFor(file);
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${html.replace(/<svg /g, '<svg width="100%" height="100%" ')}</body></html>`,
    );
    await page.screenshot({ path: file, omitBackground: transparent });
    await page.close();
    console.log(`${relative} ${width}x${height}`);
  }
} finally {
  await browser.close();
}
const res = path.join(client, 'android/app/src/main/res');
fs.writeFileSync(path.join(res, 'drawable/ic_launcher_monochrome.xml'), monochromeLayer());
for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
  fs.writeFileSync(path.join(res, 'mipmap-anydpi-v26', name), adaptiveIcon);
}
// The adaptive icons' background layer.
fs.writeFileSync(
  path.join(client, 'android/app/src/main/res/values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${NAVY.toUpperCase()}</color>\n</resources>\n`,
);
