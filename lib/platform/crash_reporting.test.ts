import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildCrashReport, parseStackFrames, sendSafely, WebCrashReporter } from './crash_reporting';

describe('parseStackFrames', () => {
  it.each([
    [
      'V8',
      'TypeError: x is undefined\n' +
        '    at CameraRow (https://app.local/assets/index-abc.js:12:345)\n' +
        '    at https://app.local/assets/index-abc.js:7:8\n' +
        '    at async Promise.all (index 0)',
      [
        { functionName: 'CameraRow', fileName: 'https://app.local/assets/index-abc.js', lineNumber: 12 },
        { functionName: '<anonymous>', fileName: 'https://app.local/assets/index-abc.js', lineNumber: 7 },
      ],
    ],
    [
      'WebKit',
      'CameraRow@capacitor://localhost/assets/index-abc.js:12:345\n' +
        '@capacitor://localhost/assets/index-abc.js:7:8\n' +
        'global code@capacitor://localhost/index.html:3:1\n' +
        '[native code]',
      [
        { functionName: 'CameraRow', fileName: 'capacitor://localhost/assets/index-abc.js', lineNumber: 12 },
        { functionName: '<anonymous>', fileName: 'capacitor://localhost/assets/index-abc.js', lineNumber: 7 },
        { functionName: 'global code', fileName: 'capacitor://localhost/index.html', lineNumber: 3 },
      ],
    ],
    ['none', undefined, []],
  ])('reads a %s stack', (_, stack, frames) => {
    expect(parseStackFrames(stack)).toEqual(frames);
  });

  it('keeps a message that mentions a place out of the frames', () => {
    expect(parseStackFrames('Error: cannot open a b:1:2\n    at f (file.js:1:2)')).toEqual([
      { functionName: 'f', fileName: 'file.js', lineNumber: 1 },
    ]);
  });
});

describe('crash reports', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['an Error', new RangeError('bad'), 'RangeError: bad', true],
    ['a string', 'plain', 'plain', false],
    ['an object', { code: 7 }, '{"code":7}', false],
  ])('are fatal and describe %s', (_, thrown, message, hasFrames) => {
    const report = buildCrashReport(thrown, '\n    at Screen\n    at Route');
    expect(report).toMatchObject({ fatal: true, message, context: '\n    at Screen\n    at Route' });
    expect(report.frames.length > 0).toBe(hasFrames);
  });

  it('the browser reporter keeps exactly one report per error, with its stack', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reporter = new WebCrashReporter();
    await reporter.recordFatal(new Error('render failed'), '\n    at MyCameraListView');
    expect(reporter.reports).toHaveLength(1);
    expect(reporter.reports[0].frames[0]?.fileName).toMatch(/crash_reporting\.test\.ts/);
  });

  it('a report that cannot be sent never raises', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const report = buildCrashReport(new Error('x'));
    await expect(
      sendSafely(() => Promise.reject(new Error('service down')), report),
    ).resolves.toBeUndefined();
    await expect(
      sendSafely(() => {
        throw new Error('synchronous');
      }, report),
    ).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledTimes(2);
  });
});
