// The supported engines are declared once, as the `browserslist` list in package.json. The bundler,
// the CSS lowering and the compat lint all read that list, so none of them can drift from it.
import browserslist from 'browserslist';

// The bundler's name for each engine; an engine on a phone is the desktop engine's version.
const _bundlerNames = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox',
  safari: 'safari',
  ios_saf: 'ios',
  opera: 'opera',
  samsung: 'samsung',
};

/** The engines of the list in package.json (of `root`), as browserslist names them: "ios_saf 15.0-15.1". */
export function supportedEngines(root = process.cwd()) {
  const query = browserslist.loadConfig({ path: root });
  if (!query) throw new Error(`No browserslist list in ${root}/package.json`);
  return browserslist(query, { path: root });
}

/**
 * The bundler's targets for a browserslist result: the oldest version of each engine, as
 * "chrome92", "ios15", "safari15.4". A range ("15.0-15.1") counts from its start.
 */
export function bundlerTargets(engines) {
  const oldest = new Map();
  for (const entry of engines) {
    const [name, versions] = entry.split(' ');
    const target = _bundlerNames[name];
    if (!target) throw new Error(`No bundler target for the engine "${entry}"`);
    const [major, minor = 0] = versions.split('-')[0].split('.').map(Number);
    const previous = oldest.get(target);
    if (!previous || major < previous[0] || (major === previous[0] && minor < previous[1])) {
      oldest.set(target, [major, minor]);
    }
  }
  return [...oldest].map(([target, [major, minor]]) => `${target}${major}${minor ? `.${minor}` : ''}`).sort();
}
