// Nothing in the built bundles is beyond the engines the app declares it runs in (.browserslistrc).
// The build lowers syntax to those engines by itself; built-in objects and functions it leaves as
// they are, so a call that an older engine lacks (Object.hasOwn before Safari 15.4) would stop
// the app there with a blank screen. This reads the targets as the build reads them and looks in
// every built script and stylesheet for the newer built-ins listed below.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { getSupportedBrowsers } from '@angular/build/private';

const client = fileURLToPath(new URL('..', import.meta.url));

/**
 * Built-ins by the first version of each engine that has them: Safari (also on iOS), Chrome
 * (also Edge and Android's System WebView) and Firefox. `Infinity`: not shipped there yet.
 */
export const NEWER_BUILT_INS = [
  { name: 'Object.hasOwn', pattern: /\bObject\.hasOwn\(/, safari: 15.4, chrome: 93, firefox: 92 },
  { name: 'Array.prototype.at', pattern: /\.at\(/, safari: 15.4, chrome: 92, firefox: 90 },
  { name: 'structuredClone', pattern: /\bstructuredClone\(/, safari: 15.4, chrome: 98, firefox: 94 },
  { name: 'Array.prototype.findLast', pattern: /\.findLast(?:Index)?\(/, safari: 15.4, chrome: 97, firefox: 104 },
  { name: 'crypto.randomUUID', pattern: /\.randomUUID\(/, safari: 15.4, chrome: 92, firefox: 95 },
  { name: 'BroadcastChannel', pattern: /\bnew BroadcastChannel\(/, safari: 15.4, chrome: 54, firefox: 38 },
  { name: 'Array.prototype.toSorted and its kin', pattern: /\.to(?:Sorted|Reversed|Spliced)\(/, safari: 16, chrome: 110, firefox: 115 },
  { name: 'AbortSignal.timeout', pattern: /\bAbortSignal\.timeout\(/, safari: 16, chrome: 103, firefox: 100 },
  { name: 'String.prototype.isWellFormed', pattern: /\.(?:is|to)WellFormed\(/, safari: 16.4, chrome: 111, firefox: 119 },
  { name: 'Array.fromAsync', pattern: /\bArray\.fromAsync\(/, safari: 16.4, chrome: 121, firefox: 115 },
  { name: 'URL.canParse', pattern: /\bURL\.canParse\(/, safari: 17, chrome: 120, firefox: 115 },
  {
    name: 'Set.prototype.union and its kin',
    pattern: /\.(?:symmetricDifference|isSubsetOf|isSupersetOf|isDisjointFrom)\(/,
    safari: 17,
    chrome: 122,
    firefox: 127,
  },
  { name: 'the popover API', pattern: /\.(?:showPopover|togglePopover)\(/, safari: 17, chrome: 114, firefox: 125 },
  { name: 'Object.groupBy', pattern: /\b(?:Object|Map)\.groupBy\(/, safari: 17.4, chrome: 117, firefox: 119 },
  { name: 'Promise.withResolvers', pattern: /\bPromise\.withResolvers\(/, safari: 17.4, chrome: 119, firefox: 121 },
  { name: 'AbortSignal.any', pattern: /\bAbortSignal\.any\(/, safari: 17.4, chrome: 116, firefox: 124 },
  { name: 'ArrayBuffer.prototype.transfer', pattern: /\.transferToFixedLength\(/, safari: 17.4, chrome: 114, firefox: 122 },
  { name: 'Element.prototype.checkVisibility', pattern: /\.checkVisibility\(/, safari: 17.4, chrome: 105, firefox: 106 },
  { name: 'URL.parse', pattern: /\bURL\.parse\(/, safari: 18, chrome: 126, firefox: 126 },
  { name: 'Promise.try', pattern: /\bPromise\.try\(/, safari: 18.2, chrome: 128, firefox: 134 },
  { name: 'RegExp.escape', pattern: /\bRegExp\.escape\(/, safari: 18.2, chrome: 136, firefox: 134 },
  { name: 'Iterator.from', pattern: /\bIterator\.from\(/, safari: 18.4, chrome: 122, firefox: 131 },
  { name: 'Intl.Segmenter', pattern: /\bIntl\.Segmenter\b/, safari: 14.1, chrome: 87, firefox: 125 },
];

/** Style features by the same measure, looked for in the built stylesheets. */
export const NEWER_STYLES = [
  { name: ':has()', pattern: /:has\(/, safari: 15.4, chrome: 105, firefox: 121 },
  { name: '@container', pattern: /@container\b/, safari: 16, chrome: 105, firefox: 110 },
  { name: 'color-mix()', pattern: /\bcolor-mix\(/, safari: 16.2, chrome: 111, firefox: 113 },
  { name: '@starting-style', pattern: /@starting-style\b/, safari: 17.5, chrome: 117, firefox: 129 },
  { name: '@scope', pattern: /@scope\b/, safari: 17.4, chrome: 118, firefox: Infinity },
];

const ENGINE_OF = {
  safari: 'safari',
  ios_saf: 'safari',
  chrome: 'chrome',
  edge: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  firefox: 'firefox',
};

/**
 * The oldest version of each engine among the targets ("ios_saf 16.4", "chrome 111"). A range
 * such as "16.6-16.7" counts by its lower end.
 */
export function oldestEngines(targets) {
  const oldest = {};
  for (const target of targets) {
    const [browser, version] = target.split(' ');
    const engine = ENGINE_OF[browser];
    assert.ok(engine, `a target the check does not know: ${target}`);
    const number = Number.parseFloat(version);
    oldest[engine] = Math.min(oldest[engine] ?? Infinity, number);
  }
  return oldest;
}

/** The features a text uses that one of the engines lacks, as "name (engine version)". */
export function beyondTargets(text, features, oldest) {
  return features
    .filter((feature) => feature.pattern.test(text))
    .flatMap((feature) =>
      Object.entries(oldest)
        .filter(([engine, version]) => feature[engine] > version)
        .map(([engine, version]) => `${feature.name} (${engine} ${version} lacks it)`),
    );
}

function builtFiles(folder) {
  return readdirSync(folder, { recursive: true })
    .map(String)
    .filter((file) => /\.(?:js|css)$/.test(file))
    .map((file) => join(folder, file));
}

/** The demo build (always there under npm test) and the release build where it was made. */
const BUILDS = [join(client, 'dist', 'browser'), join(client, '.release-build', 'browser')].filter((folder) => existsSync(folder));

describe('browser targets', () => {
  // Read as the build reads them; it warns of a target beyond the framework's support.
  const warnings = [];
  const targets = getSupportedBrowsers(client, { warn: (message) => warnings.push(message) });
  const oldest = oldestEngines(targets);

  it('are declared for every engine the app runs in, at the versions the shells support, none beyond the framework', () => {
    assert.deepEqual(oldest, { safari: 16.4, chrome: 111, firefox: 128 });
    assert.deepEqual(warnings, []);
  });

  it('are met by every built script and stylesheet', () => {
    assert.ok(BUILDS.length > 0, 'no build to look at: run the demo build first');
    const found = [];
    for (const file of BUILDS.flatMap(builtFiles)) {
      const text = readFileSync(file, 'utf8');
      const features = file.endsWith('.css') ? NEWER_STYLES : NEWER_BUILT_INS;
      for (const problem of beyondTargets(text, features, oldest)) {
        found.push(`${file.slice(client.length)}: ${problem}`);
      }
    }
    assert.deepEqual(found, []);
  });

  it('tell a use beyond them', () => {
    const safari15 = { safari: 15, chrome: 111, firefox: 128 };
    assert.deepEqual(beyondTargets('if(Object.hasOwn(a,b))x=a.at(-1)', NEWER_BUILT_INS, safari15), [
      'Object.hasOwn (safari 15 lacks it)',
      'Array.prototype.at (safari 15 lacks it)',
    ]);
    assert.deepEqual(beyondTargets('Object.hasOwn(a,b)', NEWER_BUILT_INS, { ...safari15, safari: 16.4 }), []);
    assert.deepEqual(beyondTargets('a:has(b){}', NEWER_STYLES, safari15), [':has() (safari 15 lacks it)']);
    assert.deepEqual(oldestEngines(['ios_saf 16.6-16.7', 'ios_saf 16.4', 'and_chr 140', 'chrome 111']), { safari: 16.4, chrome: 111 });
  });
});
