/*
 * Exercises the navigation stack directly, without rendering anything: the builders return null
 * because no test looks at the screens. Each test starts from its own empty stack, opens routes
 * and checks both the remaining stack and what the opening call's promise completes with. Together
 * they cover closing with a result, the system back with its interception, and removal of a route
 * that is not on top.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from './navigator';

describe('NavigatorState', () => {
  it('completes an awaited push with the result it is popped with', async () => {
    const nav = new NavigatorState();
    const page = nav.push<string>(() => null);
    const dialog = nav.showDialog<boolean>(() => null);
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
    nav.pop(true);
    expect(await dialog).toBe(true);
    nav.pop('saved');
    // The page's promise settles only now, since the earlier pop took just the dialog above it.
    expect(await page).toBe('saved');
    expect(nav.canPop).toBe(false);
  });

  it('closes the topmost route on back without a result, honouring interception', async () => {
    const nav = new NavigatorState();
    const page = nav.push<string>(() => null);
    let allow = false;
    nav.top!.willPop = () => allow;
    expect(await nav.maybePop()).toBe(false);
    expect(nav.routes).toHaveLength(1);

    // A dialog above the page closes first, without asking the page.
    const dialog = nav.showDialog(() => null);
    expect(await nav.maybePop()).toBe(true);
    expect(await dialog).toBeUndefined();

    allow = true;
    expect(await nav.maybePop()).toBe(true);
    expect(await page).toBeUndefined();
    expect(await nav.maybePop()).toBe(false);
  });

  it('ignores a second back while the page is still deciding', async () => {
    const nav = new NavigatorState();
    void nav.push(() => null);
    let answer!: (v: boolean) => void;
    nav.top!.willPop = () => new Promise<boolean>((r) => (answer = r));
    // Runs synchronously up to its await, so the route is marked as closing and answer is assigned
    // before the next line asks again.
    const first = nav.maybePop();
    expect(await nav.maybePop()).toBe(false);
    answer(true);
    expect(await first).toBe(true);
    expect(nav.routes).toHaveLength(0);
  });

  it('removes a given route and leaves the others', async () => {
    const nav = new NavigatorState();
    void nav.push(() => null);
    const running = nav.showDialog(() => null);
    // Taken before the second dialog opens, while the first one is still on top.
    const entry = nav.top!;
    void nav.showDialog(() => null);
    nav.remove(entry);
    expect(await running).toBeUndefined();
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
    // The entry has already left the stack, so this changes nothing and the newer dialog stays.
    nav.remove(entry);
    expect(nav.routes).toHaveLength(2);
  });
});
