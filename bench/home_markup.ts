import { cp, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { build, type HtmlTagDescriptor, type Plugin } from 'vite';
import { reactOnPreact } from '../scripts/react_runtime.ts';
import { pollUntilShown, type ShownWhen } from './fully_shown.ts';

// The orders tab's markup as a restored start first shows it, copied from the app, and a page that
// draws that copy with the app's runtime, preact/compat, and nothing else (home_markup_page): the
// floor for the home as it is designed.

export type MarkupNode = string | [tag: string, attributes: Record<string, string>, children: MarkupNode[]];

const root = fileURLToPath(new URL('..', import.meta.url));

// List rows that lie wholly below the screen are left out: the app's first frame draws only those
// in view, and the ones beyond come after it is painted.
const captureExpression = `(() => {
  const copy = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent;
    if (node.nodeType !== Node.ELEMENT_NODE) return null;
    if (node.matches('li[data-item-id]') && node.getBoundingClientRect().top >= innerHeight) return null;
    const attributes = {};
    for (const attribute of node.attributes) attributes[attribute.name] = attribute.value;
    return [node.localName, attributes, [...node.childNodes].map(copy).filter((child) => child !== null)];
  };
  return [...document.getElementById('root').childNodes].map(copy).filter((node) => node !== null);
})()`;

/** Opens the app with the stored session at full speed and copies the orders tab once it is shown. */
export async function captureHomeMarkup(
  browser: Browser,
  url: string,
  context: BrowserContextOptions,
  shown: ShownWhen,
): Promise<MarkupNode[]> {
  const browserContext = await browser.newContext(context);
  try {
    const page = await browserContext.newPage();
    const cdp = await browserContext.newCDPSession(page);
    await page.goto(url, { waitUntil: 'commit' });
    await pollUntilShown(cdp, shown);
    const answer = await cdp.send('Runtime.evaluate', { expression: captureExpression, returnByValue: true });
    return answer.result.value as MarkupNode[];
  } finally {
    await browserContext.close();
  }
}

/**
 * The stylesheets and fonts the app's built page asks for before its code runs: its own links, and
 * those its script for a stored session adds. Read from the page, not from the shown tab, which by
 * then may hold the styles of code loaded after its first frame.
 */
async function firstFrameAssets(appDir: string): Promise<{ stylesheets: string[]; fonts: string[] }> {
  const page = await readFile(join(appDir, 'index.html'), 'utf8');
  const named = (extension: string) => [
    ...new Set(page.match(new RegExp(`/assets/[\\w.-]+\\.${extension}`, 'g')) ?? []),
  ];
  return { stylesheets: named('css'), fonts: named('woff2') };
}

function markupPlugin(nodes: MarkupNode[], assets: { stylesheets: string[]; fonts: string[] }): Plugin {
  const id = 'virtual:home-markup';
  return {
    name: 'bench:home-markup',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load: (source) => (source === `\0${id}` ? `export const nodes = ${JSON.stringify(nodes)};` : undefined),
    // In the app's order: the stylesheets its script adds come before its own link.
    transformIndexHtml: {
      order: 'post',
      handler: (): HtmlTagDescriptor[] => [
        ...assets.stylesheets.map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', href } })),
        ...assets.fonts.map((href) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href },
        })),
      ],
    },
  };
}

/** Builds the page that draws `nodes`, beside a copy of the app's assets (its styles and fonts). */
export async function buildHomeMarkupPage(
  nodes: MarkupNode[],
  appDir: string,
  outDir: string,
): Promise<void> {
  await build({
    root: join(root, 'bench/home_markup_page'),
    configFile: false,
    plugins: [react(), markupPlugin(nodes, await firstFrameAssets(appDir))],
    resolve: { alias: reactOnPreact },
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsDir: 'markup' },
  });
  await cp(join(appDir, 'assets'), join(outDir, 'assets'), { recursive: true });
}
