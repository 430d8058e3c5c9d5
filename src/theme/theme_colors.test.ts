import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { type ColorName, colors } from './colors';

// The stylesheets draw with the theme's colours through custom properties that global.css
// declares: each must stay the colour colors.ts gives the same name, and a property a stylesheet
// reads but nobody declares would silently draw nothing.

const source = fileURLToPath(new URL('..', import.meta.url));
const globalCss = readFileSync(join(source, 'theme/global.css'), 'utf8');

const declared = new Map(
  [...globalCss.matchAll(/(--norvi-[a-z0-9-]+):\s*(#[0-9a-f]{6})\s*;/gi)].map(
    (match) => [match[1] as string, match[2] as string] as const,
  ),
);

/** `--norvi-text-dark-grey` → `textDarkGrey`, `--norvi-orange-50` → `orange50`. */
const colorNameOf = (property: string): string =>
  property.replace(/^--norvi-/, '').replace(/-([a-z0-9])/g, (_, next: string) => next.toUpperCase());

function stylesheets(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

describe('theme colours in the stylesheets', () => {
  it('declares every --norvi- colour as the colour of the same name', () => {
    expect(declared.size).toBeGreaterThan(0);
    const drifted = [...declared]
      .map(([property, value]) => ({
        property,
        value: value.toLowerCase(),
        named: colors[colorNameOf(property) as ColorName]?.toLowerCase() ?? 'no such colour',
      }))
      .filter(({ value, named }) => value !== named);
    expect(drifted).toEqual([]);
  });

  it('reads only --norvi- colours that are declared', () => {
    const missing = stylesheets(source).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/var\((--norvi-[a-z0-9-]+)/g)]
        .map((match) => match[1] as string)
        .filter((property) => !declared.has(property))
        .map((property) => `${file.slice(source.length)}: ${property}`),
    );
    expect(missing).toEqual([]);
  });
});
