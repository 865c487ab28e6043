import type { Locator, Page } from 'playwright-core';

/** Starts recording every text a graphic value takes; `stop()` returns them in order, repeats collapsed. */
export async function recordTexts(page: Page, testId: string): Promise<{ stop(): Promise<string[]> }> {
  const key = `__kvRecord_${testId.replace(/\W/g, '_')}`;
  await page.evaluate(
    ({ testId, key }) => {
      const seen: string[] = [];
      const read = () => {
        const text = document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? '';
        if (seen[seen.length - 1] !== text) seen.push(text);
      };
      read();
      const observer = new MutationObserver(read);
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      (window as unknown as Record<string, unknown>)[key] = { seen, observer };
    },
    { testId, key },
  );
  return {
    async stop() {
      return page.evaluate((key) => {
        const rec = (window as unknown as Record<string, { seen: string[]; observer: MutationObserver }>)[
          key
        ];
        rec.observer.disconnect();
        return rec.seen;
      }, key);
    },
  };
}

export function wheel(page: Page, name: 'lens' | 'f-number' | 'distance' | 'unit'): Locator {
  return page.getByTestId(`wheel-${name}`);
}

/** Moves a wheel with the keyboard to the entry labelled `label`, a page at a time where it can. */
export async function turnWheelTo(
  page: Page,
  name: 'lens' | 'f-number' | 'distance' | 'unit',
  label: string,
): Promise<void> {
  const w = wheel(page, name);
  const target = await w.evaluate(
    (el, label) => [...el.querySelectorAll('[data-index]')].findIndex((e) => e.textContent === label),
    label,
  );
  if (target < 0) throw new Error(`wheel ${name} has no entry ${label}`);
  await w.focus();
  let current = Number(await w.getAttribute('aria-valuenow'));
  while (current !== target) {
    const delta = target - current;
    const key =
      Math.abs(delta) >= 5 ? (delta > 0 ? 'PageDown' : 'PageUp') : delta > 0 ? 'ArrowDown' : 'ArrowUp';
    await w.press(key);
    current = Number(await w.getAttribute('aria-valuenow'));
  }
}

/**
 * The worked example, chosen through the wheels and rows: 50 mm at f/2 focused at 10 m, "Loose"
 * accuracy and 20M - 25M pixels (hyperfocal 31.697 m, near 7.602 m, far 14.609 m on the default sensor).
 */
export async function chooseWorkedExample(page: Page): Promise<void> {
  await turnWheelTo(page, 'lens', '50 mm');
  await turnWheelTo(page, 'f-number', 'f/2');
  await turnWheelTo(page, 'distance', '10');
  await turnWheelTo(page, 'unit', 'm');
  await choose(page, 'tile-accuracy', 2);
  await choose(page, 'tile-sensor-resolution', 3);
}

/** Opens a picker row within `scope` (a screen, or the whole page) and chooses its entry at `index`. */
export async function choose(scope: Page | Locator, tile: string, index: number): Promise<void> {
  const page = 'page' in scope ? scope.page() : scope;
  await scope.getByTestId(tile).click();
  await page.getByTestId(`${tile}-option-${index}`).click();
  await page.getByTestId(`${tile}-dialog`).waitFor({ state: 'detached' });
}

type GraphicValue = 'front-depth' | 'rear-depth' | 'hyperfocal' | 'distance' | 'near' | 'far';

/** One of the figures the graphic shows. */
export function graphicValue(page: Page, which: GraphicValue): Locator {
  return page.getByTestId(`dof-${which}`);
}

export function graphicText(page: Page, which: GraphicValue) {
  return graphicValue(page, which).textContent();
}

/** A picker row's subtitle within `scope`. */
export function subtitle(scope: Page | Locator, tile: string): Locator {
  return scope.getByTestId(tile).locator('.kv-list-tile-subtitle').first();
}

/** The text of a picker row's subtitle within `scope`, as it is now. */
export async function subtitleOf(scope: Page | Locator, tile: string): Promise<string> {
  return (await subtitle(scope, tile).textContent()) ?? '';
}

/**
 * Records every text the graphic takes with the wheel's entry at that moment; `stop()` returns the
 * pairs in order.
 */
export async function recordWheelAndText(
  page: Page,
  wheelTestId: string,
  textTestId: string,
): Promise<{ stop(): Promise<{ index: number; text: string }[]> }> {
  await page.evaluate(
    ({ wheelTestId, textTestId }) => {
      const pairs: { index: number; text: string }[] = [];
      const read = () => {
        const index = Number(
          document.querySelector(`[data-testid="${wheelTestId}"]`)?.getAttribute('aria-valuenow'),
        );
        const text = document.querySelector(`[data-testid="${textTestId}"]`)?.textContent ?? '';
        const last = pairs[pairs.length - 1];
        // The wheel marks its entry a moment before the graphic repaints; a pair is taken per graphic text.
        if (!last || last.text !== text) pairs.push({ index, text });
      };
      read();
      const observer = new MutationObserver(read);
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['aria-valuenow'],
      });
      (window as unknown as Record<string, unknown>).__kvPairs = { pairs, observer };
    },
    { wheelTestId, textTestId },
  );
  return {
    async stop() {
      return page.evaluate(() => {
        const rec = (
          window as unknown as {
            __kvPairs: { pairs: { index: number; text: string }[]; observer: MutationObserver };
          }
        ).__kvPairs;
        rec.observer.disconnect();
        return rec.pairs;
      });
    },
  };
}
