// What the sync bench reads in the pages themselves: when a person's finger left the screen on
// one page, and when the frame that shows the change began on the other. Both are the browser's
// own clock (one browser, so one clock for both pages), taken in the page, so that no round trip
// to the bench is in the figures.
import type { CDPSession, Page } from 'playwright-core';

/** Installed before the app's scripts: every pointer release, with the controls it was on. */
const tapLog = `(() => {
  window.__taps = [];
  window.addEventListener('pointerup', (event) => {
    const at = performance.timeOrigin + performance.now();
    const ids = [];
    for (let node = event.target; node instanceof Element; node = node.parentElement) {
      if (node.hasAttribute('data-testid')) ids.push(node.getAttribute('data-testid'));
    }
    window.__taps.push({ ids, at });
  }, true);
})();`;

export async function logTaps(page: Page): Promise<void> {
  await page.addInitScript(tapLog);
}

/** When the last release on the control `testId` was, on the browser's clock in ms. */
export async function lastTap(page: Page, testId: string): Promise<number> {
  const at = (await page.evaluate(
    `(() => { const taps = window.__taps.filter((tap) => tap.ids.includes(${JSON.stringify(testId)})); return taps.length ? taps[taps.length - 1].at : null; })()`,
  )) as number | null;
  if (at === null) throw new Error(`no tap on ${testId}`);
  return at;
}

/** How long the other page may take to show a change before the bench gives up. */
const WAIT_MS = 30_000;

export type Shows =
  { kind: 'checked'; row: string; checked: boolean } | { kind: 'row named'; name: string };

/**
 * Starts watching for the change on the page; `shown` then resolves with the start of the first
 * frame after the change was in the page (on the browser's clock, in ms).
 */
export async function watchFor(page: Page, shows: Shows): Promise<{ shown(): Promise<number> }> {
  await page.evaluate(`(() => {
    const shows = ${JSON.stringify(shows)};
    const holds = () => {
      if (shows.kind === 'checked') {
        const row = document.querySelector('[data-testid="list-item-' + shows.row + '"]');
        return !!row && row.getAttribute('aria-checked') === String(shows.checked);
      }
      const screen = document.querySelector('[data-testid="list-screen"]');
      return !!screen && [...screen.querySelectorAll('[data-testid="item-row-name"]')]
        .some((node) => node.textContent === shows.name);
    };
    window.__shown = new Promise((resolve) => {
      const seen = () => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
      if (holds()) return seen();
      const observer = new MutationObserver(() => {
        if (!holds()) return;
        observer.disconnect();
        seen();
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  })()`);
  return {
    shown: async () => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`the other page never showed ${JSON.stringify(shows)}`)),
          WAIT_MS,
        );
      });
      try {
        return await Promise.race([page.evaluate('window.__shown') as Promise<number>, late]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** The page's JS heap in use after a full collection, in bytes. */
export async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
