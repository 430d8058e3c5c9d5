import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, quietChromiumArgs } from './chromium_path.ts';

// Renders the logo PNGs from their SVG sources in public/assets/logo/ with the machine's Chromium,
// with Roboto loaded from the npm package so that the wordmark looks the same on every machine.
//   npx tsx scripts/make_logos.ts
// Run it after changing an SVG and commit the PNGs beside it.

const root = fileURLToPath(new URL('..', import.meta.url));
const logoDir = `${root}public/assets/logo`;

interface Logo {
  name: string;
  /** Output size in CSS pixels; the SVG is scaled to it. */
  width: number;
  height: number;
}

const logos: Logo[] = [
  { name: 'norvi_app_icon', width: 512, height: 512 },
  { name: 'norvi_logo_horizontal', width: 780, height: 320 },
];

function fontFace(weight: number): string {
  const file = `${root}node_modules/@fontsource/roboto/files/roboto-latin-${weight}-normal.woff2`;
  const data = readFileSync(file).toString('base64');
  return `@font-face { font-family: Roboto; font-weight: ${weight}; src: url(data:font/woff2;base64,${data}) format('woff2'); }`;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const logo of logos) {
      const svg = readFileSync(`${logoDir}/${logo.name}.svg`, 'utf8');
      await page.setViewportSize({ width: logo.width, height: logo.height });
      await page.setContent(
        `<!doctype html><html><head><style>
          ${fontFace(500)} ${fontFace(900)}
          html, body { margin: 0; background: transparent; }
          svg { display: block; width: ${logo.width}px; height: ${logo.height}px; }
        </style></head><body>${svg}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: logo.width, height: logo.height },
      });
      writeFileSync(`${logoDir}/${logo.name}.png`, png);
      console.log(`wrote public/assets/logo/${logo.name}.png (${logo.width}×${logo.height})`);
    }
  } finally {
    await browser.close();
  }
}

await main();
