import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { colors } from '../src/theme/colors.ts';
import { chromiumPath, quietChromiumArgs } from './chromium_path.ts';
import { manifestIconSizes, maskableIconSizes } from './installable_app.ts';

// Renders every logo and icon PNG from the SVG sources in public/assets/logo/ with the machine's
// Chromium, with Roboto loaded from the npm package so that the wordmark looks the same on every
// machine: the logos the screens show, the web app's icons (public/icons/) and the Android shell's
// launcher icons, splash screens and their colours.
//   npx tsx scripts/make_logos.ts
// Run it after changing an SVG and commit the PNGs it writes.

const root = fileURLToPath(new URL('..', import.meta.url));
const logoDir = `${root}public/assets/logo`;
const androidRes = `${root}android/app/src/main/res`;

/** How the square is cut: as drawn, with rounded corners (old launchers), or round. */
type Shape = 'square' | 'rounded' | 'circle';

interface Picture {
  /** Path under the repository. */
  file: string;
  width: number;
  height: number;
  /** Markup drawn to fill the picture. */
  markup: string;
  /** The page behind the markup; transparent by default. */
  background?: string;
}

const appIconSvg = readFileSync(`${logoDir}/norvi_app_icon.svg`, 'utf8');
const glyph = /<g id="glyph">[\s\S]*?<\/g>/.exec(appIconSvg)?.[0];
if (glyph === undefined) throw new Error('norvi_app_icon.svg has no <g id="glyph">');

/**
 * The app icon drawn anew: the glyph scaled about the centre, on the orange square or on nothing.
 * Maskable icons keep their artwork within the centre circle of 80% of the width; Android's
 * adaptive foregrounds within 66 of their 108 dp.
 */
function appIcon(options: { scale: number; background: boolean; shape: Shape }): string {
  const radius = { square: '0', rounded: '18%', circle: '50%' }[options.shape];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" style="border-radius: ${radius}">
    ${options.background ? `<rect width="1024" height="1024" fill="${colors.accent}"/>` : ''}
    <g transform="translate(512 512) scale(${options.scale}) translate(-512 -512)">${glyph}</g>
  </svg>`;
}

const asDrawn = appIcon({ scale: 1, background: true, shape: 'square' });
const maskable = appIcon({ scale: 0.78, background: true, shape: 'square' });

function square(file: string, size: number, markup: string): Picture {
  return { file, width: size, height: size, markup };
}

const logos: Picture[] = [
  { file: 'public/assets/logo/norvi_app_icon.png', width: 512, height: 512, markup: appIconSvg },
  // Drawn 36 px high in the orders tab's bar: 128 px serve screens of up to 3.5 pixels a point. At
  // 780 × 320 it weighed 20 KB, and every start decoded 250,000 pixels for it.
  {
    file: 'public/assets/logo/norvi_logo_horizontal.png',
    width: 312,
    height: 128,
    markup: readFileSync(`${logoDir}/norvi_logo_horizontal.svg`, 'utf8'),
  },
  ...manifestIconSizes.map((size) => square(`public/icons/icon-${size}.png`, size, asDrawn)),
  ...maskableIconSizes.map((size) => square(`public/icons/icon-maskable-${size}.png`, size, maskable)),
];

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

function pngSize(file: string): { width: number; height: number } {
  const header = readFileSync(file);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

/** The launcher icons and splash screens of the Android shell, at the sizes its folders hold. */
function androidPictures(): Picture[] {
  if (!existsSync(androidRes)) return [];
  const pictures: Picture[] = [];
  for (const [density, factor] of Object.entries(densities)) {
    const folder = `android/app/src/main/res/mipmap-${density}`;
    const icon = 48 * factor;
    pictures.push(
      square(`${folder}/ic_launcher.png`, icon, appIcon({ scale: 1, background: true, shape: 'rounded' })),
      square(
        `${folder}/ic_launcher_round.png`,
        icon,
        appIcon({ scale: 0.78, background: true, shape: 'circle' }),
      ),
      square(
        `${folder}/ic_launcher_foreground.png`,
        108 * factor,
        appIcon({ scale: 0.6, background: false, shape: 'square' }),
      ),
    );
  }
  for (const folder of readdirSync(androidRes).filter((name) => name.startsWith('drawable'))) {
    const file = `${androidRes}/${folder}/splash.png`;
    if (!existsSync(file)) continue;
    const { width, height } = pngSize(file);
    const side = Math.round(Math.min(width, height) * 0.3);
    pictures.push({
      file: `android/app/src/main/res/${folder}/splash.png`,
      width,
      height,
      background: colors.cream,
      markup: `<div style="display: grid; place-items: center; width: ${width}px; height: ${height}px">
        <div style="width: ${side}px; height: ${side}px">${appIcon({ scale: 1, background: true, shape: 'rounded' })}</div>
      </div>`,
    });
  }
  return pictures;
}

function fontFace(weight: number): string {
  const file = `${root}node_modules/@fontsource/roboto/files/roboto-latin-${weight}-normal.woff2`;
  const data = readFileSync(file).toString('base64');
  return `@font-face { font-family: Roboto; font-weight: ${weight}; src: url(data:font/woff2;base64,${data}) format('woff2'); }`;
}

async function render(page: Page, picture: Picture): Promise<void> {
  await page.setViewportSize({ width: picture.width, height: picture.height });
  await page.setContent(
    `<!doctype html><html><head><style>
      ${fontFace(500)} ${fontFace(900)}
      html, body { margin: 0; background: ${picture.background ?? 'transparent'}; }
      body > svg, div > svg { display: block; width: 100%; height: 100%; }
      body > svg { width: ${picture.width}px; height: ${picture.height}px; }
    </style></head><body>${picture.markup}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const png = await page.screenshot({
    omitBackground: picture.background === undefined,
    clip: { x: 0, y: 0, width: picture.width, height: picture.height },
  });
  mkdirSync(dirname(`${root}${picture.file}`), { recursive: true });
  writeFileSync(`${root}${picture.file}`, png);
  console.log(`wrote ${picture.file} (${picture.width}×${picture.height})`);
}

/** The launcher's and the splash screen's colours, from the app's theme. */
function writeAndroidColors(): void {
  if (!existsSync(androidRes)) return;
  writeFileSync(
    `${androidRes}/values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/make_logos.ts from src/theme/colors.ts. -->
<resources>
    <!-- The app icon's orange, behind the adaptive icon's artwork. -->
    <color name="ic_launcher_background">${colors.accent}</color>
    <!-- The app's screen background, behind the splash screen's icon. -->
    <color name="splash_background">${colors.cream}</color>
</resources>
`,
  );
  console.log('wrote android/app/src/main/res/values/ic_launcher_background.xml');
}

async function main(): Promise<void> {
  writeAndroidColors();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of [...logos, ...androidPictures()]) await render(page, picture);
  } finally {
    await browser.close();
  }
}

await main();
