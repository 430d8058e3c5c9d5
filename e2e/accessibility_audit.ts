import { createRequire } from 'node:module';
import { expect, type Locator, type Page } from '@playwright/test';

// The two measures the accessibility journey takes of what is on screen: axe-core's rules (only
// the critical and serious findings fail) and the hit area of every control a finger must reach.

const require = createRequire(import.meta.url);
const axeScript = require.resolve('axe-core/axe.min.js');

interface AxeNode {
  target: string[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** Every screen the journey has audited, in order, printed at its end. */
export const screensVisited: string[] = [];

/** Runs axe over the page and fails on any critical or serious finding, naming each. */
export async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  screensVisited.push(screen);
  // Let entrances (sheets, toasts, step cross-fades) finish before colours are measured.
  await page.waitForTimeout(400);
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.addScriptTag({ path: axeScript });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: Document, options: object) => Promise<{ violations: unknown }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  const serious = (violations as AxeViolation[]).filter(
    (violation) => violation.impact === 'critical' || violation.impact === 'serious',
  );
  const described = serious.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary ?? violation.help}`,
    ),
  );
  expect.soft(described, `axe findings on ${screen}`).toEqual([]);
}

/** The smallest hit area a finger can be asked to reach, in CSS pixels. */
const minimumTarget = 48;

/**
 * The controls inside the scope whose hit area is under 48 × 48, by name and size. The hit area is
 * the larger of the control's own box and the box of the element that takes its taps (a switch's
 * whole row, a chip's padded host). Inline text links within a sentence are left out.
 */
export async function smallTargets(scope: Locator): Promise<string[]> {
  return scope.evaluate((root, minimum) => {
    const selector =
      'button, a[href], [role="button"], [role="switch"], [role="tab"], [role="link"], ion-chip, ion-toggle, ion-button, input[type="checkbox"]';
    const found: string[] = [];
    for (const element of root.querySelectorAll<HTMLElement>(selector)) {
      // An Ionic host and the native button inside it are one control: measure the host.
      if (
        element.closest('ion-button, ion-chip, ion-toggle') !== element &&
        element.parentElement?.closest('ion-button, ion-chip, ion-toggle')
      )
        continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (element.closest('[aria-hidden="true"], .ion-page-hidden, [inert]')) continue;
      // A control drawn for screen readers only (clipped away) is no finger's target.
      if (style.clip === 'rect(0px, 0px, 0px, 0px)') continue;
      // A link inside a line of text (an attribution, a sentence) is an inline text link.
      const line = element.parentElement?.textContent?.trim();
      if (element.tagName === 'A' && line !== element.textContent?.trim()) continue;
      const tapArea = element.closest<HTMLElement>('[data-tap-area]') ?? element;
      const area = tapArea.getBoundingClientRect();
      // Hit areas may grow past the visible box through a centred ::after, unless the control
      // clips what overflows it (a clipped part takes no taps).
      const after = getComputedStyle(element, '::after');
      const grows = after.content !== 'none' && after.position === 'absolute' && style.overflow === 'visible';
      const afterWidth = grows ? Number.parseFloat(after.width) || 0 : 0;
      const afterHeight = grows ? Number.parseFloat(after.height) || 0 : 0;
      const width = Math.max(box.width, area.width, afterWidth);
      const height = Math.max(box.height, area.height, afterHeight);
      if (width + 0.5 < minimum || height + 0.5 < minimum) {
        const name =
          element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? element.tagName;
        found.push(`${name} (${element.tagName.toLowerCase()}) ${Math.round(width)} × ${Math.round(height)}`);
      }
    }
    return found;
  }, minimumTarget);
}

/** Fails when any control within the scope is under 48 × 48. */
export async function expectTargetsLargeEnough(scope: Locator, screen: string): Promise<void> {
  expect.soft(await smallTargets(scope), `controls under 48 × 48 on ${screen}`).toEqual([]);
}
