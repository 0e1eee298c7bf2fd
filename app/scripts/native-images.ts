// Redraws the phone projects' icons and splash screens from our logo, at the sizes the project templates use.
// Every PNG under the Android resources and the iOS asset catalogue is rendered again at its own size, so a
// new template size is picked up by running this again.
// Usage: npm run native-images -w @velto/app
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';

const appDir = join(import.meta.dirname, '..');
const roots = [join(appDir, 'android/app/src/main/res'), join(appDir, 'ios/App/App/Assets.xcassets')];

// The launch colour and the circular icon of index.html's splash.
const launchColour = '#387dc0';
const mark = `
  <path d="M38 52 L86 160 Q100 186 114 160 L162 52 Q168 38 153 38 L139 38 Q130 38 126 47 L100 112 L74 47 Q70 38 61 38 L47 38 Q32 38 38 52 Z" fill="#fff"/>
  <path d="M100 14 L105.9 26 L119 27.9 L109.5 37.1 L111.8 50.2 L100 44 L88.2 50.2 L90.5 37.1 L81 27.9 L94.1 26 Z" fill="#ffe082"/>`;
const gradient = `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2daba7"/><stop offset="1" stop-color="#0099cd"/></linearGradient></defs>`;

type Kind = 'square' | 'round' | 'foreground' | 'splash';

function kindOf(file: string): Kind {
  const name = file.split('/').pop()!;
  if (/splash/i.test(name)) return 'splash';
  if (name.includes('_round')) return 'round';
  if (name.includes('_foreground')) return 'foreground';
  return 'square';
}

function svg(kind: Kind, width: number, height: number): string {
  const open = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="${width}" height="${height}">${gradient}`;
  switch (kind) {
    case 'square':
      // iOS masks the corners itself and refuses transparency; Android's legacy icon is the same full square.
      return `${open}<rect width="200" height="200" fill="url(#bg)"/><g transform="translate(30 34) scale(0.7)">${mark}</g></svg>`;
    case 'round':
      return `${open}<circle cx="100" cy="100" r="100" fill="url(#bg)"/><g transform="translate(30 34) scale(0.7)">${mark}</g></svg>`;
    case 'foreground':
      // Adaptive icons show the middle 72 of 108 units; keep the mark well inside it.
      return `${open}<g transform="translate(50 52) scale(0.5)">${mark}</g></svg>`;
    case 'splash': {
      const side = Math.min(width, height) * 0.3;
      return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${gradient}<rect width="100%" height="100%" fill="${launchColour}"/>
        <svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="0 0 200 200">
        <circle cx="100" cy="100" r="100" fill="url(#bg)"/><g transform="translate(30 34) scale(0.7)">${mark}</g></svg></svg>`;
    }
  }
}

function pngs(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pngs(path);
    return name.endsWith('.png') ? [path] : [];
  });
}

const size = (file: string) => {
  const head = readFileSync(file);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
};

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const file of roots.flatMap(pngs)) {
    const { width, height } = size(file);
    const kind = kindOf(file);
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><style>svg{display:block}</style>${svg(kind, width, height)}</body></html>`,
    );
    await page.screenshot({ path: file, omitBackground: kind === 'foreground' || kind === 'round' });
    await page.close();
    console.log(`${relative(appDir, file)} ${width}×${height} ${kind}`);
  }
} finally {
  await browser.close();
}
