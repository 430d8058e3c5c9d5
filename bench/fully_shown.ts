import type { CDPSession } from 'playwright-core';

// "Fully shown", as the manager sees it: every wanted text, and every wanted element, laid out
// with a size and with no ancestor transparent, hidden or undisplayed (an entrance animation or a
// cross-fade still running counts as not shown). Polled from outside over CDP: a script injected
// into the page (Playwright's waitForFunction) costs the page itself tens of milliseconds at 4×.

export interface ShownWhen {
  texts: readonly string[];
  selectors: readonly string[];
}

function shownExpression({ texts, selectors }: ShownWhen): string {
  return `(() => {
    if (document.body === null) return 0;
    const opaque = (element) => {
      for (let at = element; at !== null; at = at.parentElement ?? at.getRootNode().host ?? null) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 1) return false;
      }
      return true;
    };
    const laidOut = (element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
    };
    const shown = (element) => laidOut(element) && opaque(element);
    const textShown = (text) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (node.textContent.includes(text) && node.parentElement && shown(node.parentElement)) return true;
      }
      return false;
    };
    const selectorShown = (selector) => [...document.querySelectorAll(selector)].some(shown);
    return ${JSON.stringify(texts)}.every(textShown) && ${JSON.stringify(selectors)}.every(selectorShown)
      ? performance.now()
      : 0;
  })()`;
}

/** Polls the page until it is fully shown; the page's own clock at that moment (ms since navigation). */
export async function pollUntilShown(cdp: CDPSession, when: ShownWhen, timeoutMs = 30_000): Promise<number> {
  const expression = shownExpression(when);
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    const answer = await cdp
      .send('Runtime.evaluate', { expression, returnByValue: true })
      .catch(() => ({ result: { value: 0 } }));
    const at = Number(answer.result.value);
    if (at > 0) return at;
  }
  throw new Error(`not fully shown after ${timeoutMs} ms: ${JSON.stringify(when)}`);
}
