/*
 * Opens the calculator in a browser with chosen settings and checks the depth-of-field graphic:
 * how its parts glide, where they stand during and after a glide, and what it offers screen
 * readers. The glide tests first call glideOut, so that start-up animations can't be mistaken for
 * the one under test, and call replay where a fresh glide is needed. Measurements run inside the
 * page through evaluate, because animations and elements live there, and come back as plain data.
 * Where a later evaluate needs the same live objects, they are parked on window.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageErrors, phoneSessions } from './support/browser';
import { graphicText, recordTexts, wheel } from './support/calculator';
import { swipeElement, waitForScrollIdle } from './support/touch';
import { expectText } from './support/expect_text';

const session = phoneSessions();

// 50 mm, f/2, 10 m, 36 x 24 mm with 20M pixels, loose accuracy.
const workedExample = {
  key_lens_focal_distance: 50,
  key_f_number: 900,
  key_object_distance: 10,
  key_distance_unit: 400,
  key_sensor_resolution: -20000000,
  key_confusion_circle_scale: 3,
};

function open(settings: Record<string, number>, locale = 'en-US'): Promise<Page> {
  return session.start({ settings, locale });
}

/**
 * One animation flattened to plain values, because evaluate can't hand a live Animation or Element
 * back to the test.
 */
interface _Glide {
  testId: string;
  duration: number;
  easing: string;
  properties: string[];
}

/** The graphic's running animations, the moving part each belongs to and what they animate. */
function glides(page: Page): Promise<_Glide[]> {
  // The animations sit on parts inside the graphic, so without subtree the list would hold just
  // those of the graphic element itself.
  return page.getByTestId('dof-image-view').evaluate((graphic) =>
    graphic.getAnimations({ subtree: true }).map((animation) => {
      const effect = animation.effect as KeyframeEffect;
      const target = effect.target as Element;
      // A computed keyframe carries offset, computedOffset, easing and composite beside the
      // animated properties. With those four filtered out, two keyframes that set transform give
      // ['transform', 'transform'], which the Set below reduces to one entry.
      const properties = effect
        .getKeyframes()
        .flatMap((frame) => Object.keys(frame))
        .filter((key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key));
      return {
        // The blur inside a zone's clip counts as the zone.
        testId: target.closest('[data-testid]')!.getAttribute('data-testid')!,
        duration: Number(effect.getTiming().duration),
        easing: String(effect.getTiming().easing),
        properties: [...new Set(properties)],
      };
    }),
  );
}

/** Waits until no glide runs and none has started for a moment (start-up may rebuild late). */
async function glideOut(page: Page): Promise<void> {
  // The whole loop runs in the page, so no round trip to the test can hide a glide that starts
  // between two looks. A paused animation never finishes, so this must not be called after holdAt.
  await page.getByTestId('dof-image-view').evaluate(async (graphic) => {
    for (;;) {
      const running = graphic.getAnimations({ subtree: true });
      // The finished promise rejects when an animation is cancelled. Catching that counts a
      // cancelled glide as over instead of failing the wait.
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
      // With nothing running, Promise.all resolves at once, so this pause is the real wait. A
      // glide that starts within it and still runs sends the loop round again.
      await new Promise((resolve) => setTimeout(resolve, 300));
      if (graphic.getAnimations({ subtree: true }).length === 0) return;
    }
  });
}

/** Restarts the glide with the results unchanged: the selected camera-data segment pressed again. */
async function replay(page: Page): Promise<void> {
  await page.getByTestId('mode-1').click();
}

/** Holds every running glide at `ms` into it. */
async function holdAt(page: Page, ms: number): Promise<void> {
  await page.getByTestId('dof-image-view').evaluate((graphic, ms) => {
    for (const animation of graphic.getAnimations({ subtree: true })) {
      // Setting currentTime alone would let the animation run on from there. Paused, it stays at
      // the chosen instant however long the measuring takes.
      animation.pause();
      animation.currentTime = ms;
    }
  }, ms);
}

/**
 * Compared as a set, so neither the order nor several animations on one part matter, but a missing
 * or an extra part fails.
 */
const movingParts = [
  'dof-front-arrow',
  'dof-front-arrow-leading',
  'dof-rear-arrow',
  'dof-rear-arrow-trailing',
  'dof-hyperfocal-arrow-trailing',
  'dof-subject-arrow-trailing',
  'dof-front-blur',
  'dof-rear-blur',
  'dof-hyperfocal-line',
  'dof-subject-line',
  'dof-hyperfocal-arrow',
  'dof-subject-arrow',
  'dof-near-marker',
  'dof-far-marker',
];

describe('the graphic glide', () => {
  it('moves every part by transform alone for one second, writing no style while it runs', async () => {
    const page = await open(workedExample);
    await glideOut(page);
    await replay(page);
    const running = await glides(page);
    expect(new Set(running.map((g) => g.testId))).toEqual(new Set(movingParts));
    for (const glide of running) {
      // The properties array must match in full, so a part that also animated left or width would
      // fail here.
      expect(glide).toMatchObject({
        duration: 1000,
        easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
        properties: ['transform'],
      });
    }
    // Running animations don't touch the style attribute, so any record counted here comes from
    // script writing styles. The 600 ms window leaves room for the round trips before it within
    // the 1000 ms glide.
    const writes = await page.getByTestId('dof-image-view').evaluate(
      (graphic) =>
        new Promise<number>((resolve) => {
          let count = 0;
          const observer = new MutationObserver((records) => (count += records.length));
          observer.observe(graphic, { subtree: true, attributes: true, attributeFilter: ['style'] });
          setTimeout(() => {
            observer.disconnect();
            resolve(count);
          }, 600);
        }),
    );
    expect(writes).toBe(0);
    await glideOut(page);
    await expect.poll(() => glides(page)).toEqual([]);
  });

  it('starts over from the beginning on every rebuild, also with the same results, replaying its glides', async () => {
    const page = await open(workedExample);
    await glideOut(page);
    const before = await graphicText(page, 'near');
    await replay(page);
    // Lets the glide get about halfway, so that a restart can be told from a glide that simply ran
    // on.
    await page.waitForTimeout(500);
    await page.getByTestId('dof-image-view').evaluate((graphic) => {
      const first = graphic.getAnimations({ subtree: true });
      // Kept on window because the next evaluate compares the animations by identity, which a copy
      // returned to the test would lose.
      const state = { first, cancelled: 0 };
      for (const animation of first) animation.addEventListener('cancel', () => state.cancelled++);
      (window as unknown as { __kvFirst: typeof state }).__kvFirst = state;
    });
    await replay(page);
    const restarted = await page.getByTestId('dof-image-view').evaluate((graphic) => {
      const { first, cancelled } = (
        window as unknown as { __kvFirst: { first: Animation[]; cancelled: number } }
      ).__kvFirst;
      const now = graphic.getAnimations({ subtree: true });
      return {
        cancelled,
        // Nothing made or dropped: the same animations, run again.
        same: now.length === first.length && now.every((a) => first.includes(a)),
        latest: Math.max(...now.map((a) => Number(a.currentTime))),
      };
    });
    expect(restarted).toMatchObject({ cancelled: 0, same: true });
    // Without a restart the animations would stand at 500 ms or more after the wait above, so a
    // latest time under 400 shows that they began again.
    expect(restarted.latest).toBeLessThan(400);
    await expect.poll(() => graphicText(page, 'near')).toBe(before);
  });

  // The last case equals the glide's full duration of 1000 ms, so the geometry is checked at both
  // ends and at three points between.
  it.each([0, 150, 400, 800, 1000])(
    'keeps the 11 × 11 heads unsquashed on their lines and the blur over the band at %d ms',
    async (ms) => {
      const page = await open(workedExample);
      await glideOut(page);
      await replay(page);
      await holdAt(page, ms);
      const shapes = await page.getByTestId('dof-image-view').evaluate((graphic) => {
        const rect = (e: Element) => e.getBoundingClientRect();
        const arrows = ['front', 'rear', 'hyperfocal', 'subject'].map((name) => {
          const line = graphic.querySelector(`[data-testid="dof-${name}-arrow"]`)!;
          // The head rides beside the line: just before it for the front arrow, just after it otherwise.
          const head = (
            name === 'front' ? line.previousElementSibling : line.nextElementSibling
          )!.querySelector('svg')!;
          const [l, h] = [rect(line), rect(head)];
          // The gap is signed and measured on the side where the head rides. The vertical check
          // compares centres: a line at top 50 with height 2 and a head at top 45.5 with height 11
          // both have their centre at 51, which gives 0.
          return {
            name,
            head: [Math.round(h.width * 100) / 100, Math.round(h.height * 100) / 100],
            lineHeight: Math.round(l.height * 100) / 100,
            gap: name === 'front' ? l.left - h.right : h.left - l.right,
            centred: Math.abs(h.top + h.height / 2 - (l.top + l.height / 2)),
          };
        });
        const band = rect(graphic.querySelector('.kv-image-middle')!);
        // The zones move while the blur inside them has to stay over the band, so the larger of
        // its left shift and its width difference must stay near zero throughout.
        const blurs = [...graphic.querySelectorAll('.kv-image-blur')].map((e) => {
          const r = rect(e);
          return Math.max(Math.abs(r.left - band.left), Math.abs(r.width - band.width));
        });
        return { arrows, blurs };
      });
      for (const arrow of shapes.arrows) {
        expect(arrow, arrow.name).toMatchObject({ head: [11, 11], lineHeight: 2 });
        // A line shorter than nothing has its head at the arrow's start, overlapping nothing.
        expect(Math.abs(arrow.gap), arrow.name).toBeLessThan(0.05);
        expect(arrow.centred, arrow.name).toBeLessThan(0.05);
      }
      for (const offset of shapes.blurs) expect(offset).toBeLessThan(0.05);
    },
  );

  it('rests the blur zones on the limits, the rear one gone when the far limit is at infinity', async () => {
    // The second number is where the rear zone starts, as a share of the band. At 40 m the subject
    // lies beyond the hyperfocal distance of 31.697 m, so the far limit is infinite and the zone
    // starts at the right edge with no width.
    for (const [distance, farAt] of [
      [10, 0.8],
      [40, 1],
    ]) {
      const page = await open({ ...workedExample, key_object_distance: distance });
      await glideOut(page);
      const edges = await page.getByTestId('dof-image-view').evaluate((graphic) => {
        const band = graphic.querySelector('.kv-image-middle')!.getBoundingClientRect();
        // A zone may reach past the band, so its edges are clamped to the band. In a band 300
        // wide, a zone from -240 to 60 counts as 0 to 60, which is the expected 0.2 of the width.
        const visible = (testId: string) => {
          const r = graphic.querySelector(`[data-testid="${testId}"]`)!.getBoundingClientRect();
          return [Math.max(r.left, band.left) - band.left, Math.min(r.right, band.right) - band.left];
        };
        return { width: band.width, front: visible('dof-front-blur'), rear: visible('dof-rear-blur') };
      });
      expect(edges.front[0]).toBeCloseTo(0, 1);
      expect(edges.front[1]).toBeCloseTo(edges.width * 0.2, 1);
      expect(edges.rear[0]).toBeCloseTo(edges.width * farAt, 1);
      expect(edges.rear[1]).toBeCloseTo(edges.width, 1);
    }
  });
});

describe('the graphic for screen readers', () => {
  // The figures agree with one another: 10 - 7.602 = 2.398 in front and 14.609 - 10 = 4.609
  // behind, and at 40 m 40 - 17.684 = 22.316. The hyperfocal distance doesn't depend on the
  // subject, so it is the same in both cases.
  it.each([
    [
      'en-US',
      workedExample,
      [
        'Front Depth of Field 2.398 m',
        'Rear Depth of Field 4.609 m',
        'Hyperfocal Distance 31.697 m',
        'Distance 10 m',
        'Near Limit 7.602 m',
        'Far Limit 14.609 m',
      ],
    ],
    [
      'ja-JP',
      { ...workedExample, key_object_distance: 40 },
      [
        '前方被写界深度 22.316 m',
        '後方被写界深度 ∞',
        '過焦点距離 31.697 m',
        'ピント位置 40 m',
        '近焦点 17.684 m',
        '遠焦点 ∞',
      ],
    ],
  ])('names every figure with its value under %s, once each', async (locale, settings, figures) => {
    const page = await open(settings, locale);
    const snapshot = await page.getByTestId('dof-image-view').ariaSnapshot();
    // The list of figures and the (still empty) live region are all it reads: no text twice.
    expect(snapshot).toBe(
      ['- list:', ...figures.map((figure) => `  - listitem: ${figure}`), '- status'].join('\n'),
    );
    expect(pageErrors(page)).toEqual([]);
  });

  it('announces the new limits and hyperfocal distance once the wheel has settled, not for every entry', async () => {
    const page = await open(workedExample);
    const region = page.getByTestId('dof-announcement');
    await expect.poll(() => region.getAttribute('role')).toBe('status');
    await expect.poll(() => region.getAttribute('aria-live')).toBe('polite');
    await expectText(region, '');
    // Both recordings start before the swipe, so that texts shown while the wheel is still turning
    // are caught too.
    const announced = await recordTexts(page, 'dof-announcement');
    const shown = await recordTexts(page, 'dof-distance');
    await swipeElement(page, wheel(page, 'distance'), -200, { steps: 20, stepDelayMs: 20 });
    await waitForScrollIdle(wheel(page, 'distance'));
    await expect.poll(() => region.textContent(), { timeout: 5000 }).not.toBe('');
    // Leaves time for a second announcement, which would show up as a third entry in the
    // recording.
    await page.waitForTimeout(1000);
    const passed = await shown.stop();
    // Several distances must have passed by, otherwise a single announcement would prove nothing
    // about the entries in between.
    expect(passed.length).toBeGreaterThan(3);
    const [near, far, hyperfocal] = await Promise.all(
      (['near', 'far', 'hyperfocal'] as const).map((which) => graphicText(page, which)),
    );
    expect(await announced.stop()).toEqual([
      '',
      `Near Limit ${near}, Far Limit ${far}, Hyperfocal Distance ${hyperfocal}`,
    ]);

    // Keys pressed in a quick run are one change to announce; announcing it, while the glide still
    // runs, starts no glide of its own.
    const again = await recordTexts(page, 'dof-announcement');
    await page.getByTestId('dof-image-view').evaluate((graphic) => {
      // Notes the announcement text at the moment each new animation is first seen. A glide
      // started by the announcement itself would add the new text, and the set compared at the end
      // would then hold two texts instead of one.
      const starts: string[] = [];
      const seen = new Set<Animation>();
      const region = graphic.querySelector('[data-testid="dof-announcement"]')!;
      const tick = () => {
        for (const a of graphic.getAnimations({ subtree: true })) {
          if (!seen.has(a)) starts.push(region.textContent ?? '');
          seen.add(a);
        }
        if (starts.length < 1000) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      (window as unknown as { __kvStarts: string[] }).__kvStarts = starts;
    });
    const w = wheel(page, 'distance');
    await w.press('ArrowDown');
    await w.press('ArrowDown');
    await w.press('ArrowDown');
    // Read straight after the key presses, while the region still holds the announcement made for
    // the swipe.
    const first = await region.textContent();
    await expect.poll(() => region.textContent(), { timeout: 5000 }).not.toBe(first);
    await page.waitForTimeout(1000);
    expect(await again.stop()).toEqual([
      first,
      expect.stringContaining(`Near Limit ${await graphicText(page, 'near')},`),
    ]);
    const starts = await page.evaluate(() => (window as unknown as { __kvStarts: string[] }).__kvStarts);
    expect(starts.length).toBeGreaterThan(0);
    expect(new Set(starts)).toEqual(new Set([first]));
  });
});
