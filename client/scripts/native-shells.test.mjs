// Checks of the Android and iOS shells that can be made without Gradle or Xcode: the files a store
// upload and a phone depend on, read as the tools read them, and the iOS build-phase script run
// as Xcode runs it. Run after `npx cap sync` (npm test does), which writes the generated files.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { createRequire } from 'node:module';
import { checkedBuildNumber, checkedVersion, stampVersion } from './release-version.mjs';
import { RELEASE_MARKER, writeReleaseMarker } from './release-marker.mjs';

const client = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repo = resolve(client, '..');
const android = join(client, 'android');
const ios = join(client, 'ios');
/**
 * Paths come in pieces and are joined here. A missing file throws, so a test that reads a file
 * through this fails with the path in its message.
 */
const read = (...parts) => readFileSync(join(...parts), 'utf8');
/**
 * Node has no DOMParser of its own, so jsdom lends one for the manifests, resources and property
 * lists read below.
 */
const { DOMParser } = new JSDOM().window;

function xml(text) {
  // The parser does not throw on broken XML: it answers a document with a `parsererror` element in
  // it. Without the count on the next line, a damaged file would look like one that merely lacks
  // the elements a test asks for.
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  assert.equal(doc.getElementsByTagName('parsererror').length, 0, 'not well-formed XML');
  return doc;
}

/** A property list as plain values (dict, array, string, true/false, integer). */
function plist(text) {
  const value = (node) => {
    switch (node.tagName) {
      case 'dict': {
        const out = {};
        // In a dict, keys and values alternate as siblings, hence the step of two:
        // `<key>A</key><true/>` gives `{ A: true }`. `children` holds elements only, so white
        // space and XML comments between them do not shift the pairs.
        const kids = [...node.children];
        for (let i = 0; i < kids.length; i += 2) {
          out[kids[i].textContent] = value(kids[i + 1]);
        }
        return out;
      }
      case 'array':
        return [...node.children].map(value);
      case 'true':
        return true;
      case 'false':
        return false;
      case 'integer':
        return Number(node.textContent);
      default:
        // Strings end here, and so would a date, data or real element: each comes back as its
        // text, not converted.
        return node.textContent;
    }
  };
  // The root is the `plist` element itself; the value it wraps is its first child element.
  return value(xml(text).documentElement.firstElementChild);
}

const pbxproj = () => read(ios, 'App', 'App.xcodeproj', 'project.pbxproj');

/** The build settings of one configuration of the App target (name: Debug or Release). */
function targetSettings(name) {
  const project = pbxproj();
  // The project file is searched as text. `[^}]*` keeps the match inside the App target's own
  // list, and the group takes what stands between the parentheses: one id for each configuration,
  // with the configuration's name in a comment beside it.
  const list = project.match(/Build configuration list for PBXNativeTarget "App" \*\/ = \{[^}]*buildConfigurations = \(([^)]*)\)/);
  assert.ok(list, 'App target configuration list');
  const id = list[1].match(new RegExp(`([0-9A-F]{24}) /\\* ${name} \\*/`))[1];
  // The block ends at the first `};` indented by exactly two tabs, so the deeper-indented
  // `buildSettings` block inside it does not cut it short. The pattern depends on the tabs Xcode
  // writes.
  const block = project.match(new RegExp(`${id} /\\* ${name} \\*/ = \\{([\\s\\S]*?)\\n\\t\\t\\};`))[1];
  // The id's comment carries the xcconfig's file name, which `resolvedSetting` joins to the ios
  // folder. A configuration based on no xcconfig leaves this undefined.
  const base = block.match(/baseConfigurationReference = [0-9A-F]{24} \/\* (\S+) \*\//)?.[1];
  const settings = {};
  // Only settings written on one line at four tabs are collected. A list opened with `(` does not
  // end in `;` on its first line and is passed over, as is a key with a digit or a bracketed
  // condition in it.
  for (const [, key, raw] of block.matchAll(/^\t\t\t\t([A-Z_]+) = (.*);$/gm)) {
    settings[key] = raw.replace(/^"(.*)"$/, '$1');
  }
  return { base, settings };
}

/** Resolves an xcconfig file as Xcode does: assignments in order, the last one wins, includes inline. */
function xcconfig(file, into = {}) {
  // One object is passed down through the includes, so an included file's values land at the point
  // of its `#include` line. If the included file says `X = 1` and the including one says `X = 2`
  // further down, the result is 2; with the include below the assignment it would be 1.
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const include = line.match(/^#include(\?)?\s+"([^"]+)"/);
    if (include) {
      const target = join(dirname(file), include[2]);
      if (existsSync(target)) {
        xcconfig(target, into);
      } else {
        // `#include?` marks an include that may be missing, as the version stamp is in a fresh
        // checkout, and the group then holds the `?`. A plain `#include` leaves it undefined, and
        // the missing file fails the test.
        assert.ok(include[1], `${relative(repo, file)} includes a missing ${include[2]}`);
      }
      continue;
    }
    // A `//` comment goes first, so `CURRENT_PROJECT_VERSION = 7 // note` yields `7`. References
    // such as `$(OTHER)` stay as written: nothing here expands them.
    const assignment = line.replace(/\/\/.*$/, '').match(/^\s*([A-Z_]+)\s*=\s*(.*?)\s*$/);
    if (assignment) {
      into[assignment[1]] = assignment[2];
    }
  }
  return into;
}

/** What a configuration of the App target resolves a setting to: target settings over the xcconfig. */
function resolvedSetting(configuration, key) {
  const { base, settings } = targetSettings(configuration);
  // Asking with `in` rather than by truthiness lets a target setting that is an empty string still
  // hide the xcconfig's value.
  if (key in settings) {
    return settings[key];
  }
  return base ? xcconfig(join(ios, base))[key] : undefined;
}

/** The App target's build-phase script that copies the Firebase file and guards releases. */
function releasePhaseScript() {
  const project = pbxproj();
  // Two things are captured: the phase's id, needed for the membership check below, and its script
  // as a quoted string. The string part of the pattern steps over escaped quotes, so it ends at
  // the real closing quote.
  const phase = project.match(
    /([0-9A-F]{24}) \/\* Firebase file and release checks \*\/ = \{\n\t\t\tisa = PBXShellScriptBuildPhase;[\s\S]*?shellScript = ("(?:[^"\\]|\\.)*");/,
  );
  assert.ok(phase, 'the script phase');
  // A phase can stand in the project file without belonging to a target, and would then not run in
  // its build. Finding the id in the App target's own list rules that out.
  const targetPhases = project.match(/\/\* App \*\/ = \{\n\t\t\tisa = PBXNativeTarget;[\s\S]*?buildPhases = \(([^)]*)\)/)[1];
  assert.ok(targetPhases.includes(phase[1]), "the script phase is one of the App target's phases");
  // The project file keeps the script on one line with `\n` and `\"` escapes, which JSON reads the
  // same way, so parsing gives the text that the shell is to run.
  return JSON.parse(phase[2]);
}

/**
 * The recursion adds to the one `found` array, which is also the return value; callers leave it
 * out and get a fresh one.
 */
function sourcesUnder(dir, found = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    // Dot folders and node_modules are left out so that build caches and nested dependencies are
    // not counted as the package's own source.
    if (name === 'node_modules' || name.startsWith('.')) {
      continue;
    }
    if (statSync(path).isDirectory()) {
      sourcesUnder(path, found);
    } else if (/\.(swift|m|mm|h)$/.test(name)) {
      found.push(path);
    }
  }
  return found;
}

describe('iOS privacy manifest', () => {
  const manifest = () => plist(read(ios, 'App', 'App', 'PrivacyInfo.xcprivacy'));

  // Apple's required-reason API categories, and the calls that fall under each.
  const requiredReasonApis = {
    NSPrivacyAccessedAPICategoryUserDefaults: /\bUserDefaults\b|\bNSUserDefaults\b/,
    NSPrivacyAccessedAPICategoryFileTimestamp:
      /\.creationDate\b|\.modificationDate\b|creationDateKey|contentModificationDateKey|NSFileCreationDate|NSFileModificationDate|\bgetattrlist\b/,
    NSPrivacyAccessedAPICategorySystemBootTime: /\bsystemUptime\b|\bmach_absolute_time\b/,
    NSPrivacyAccessedAPICategoryDiskSpace: /volumeAvailableCapacity|NSFileSystemFreeSize|systemFreeSize|\bstatfs\b/,
    NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
  };

  it('declares no tracking, and a reason for every required-reason API of the app and its local plugins', () => {
    const declared = manifest();
    assert.equal(declared.NSPrivacyTracking, false);
    assert.deepEqual(declared.NSPrivacyTrackingDomains, []);
    // Turns the manifest's list into a lookup from API category to its declared reasons, for the
    // comparison with what the sources use.
    const reasons = Object.fromEntries(
      declared.NSPrivacyAccessedAPITypes.map((entry) => [entry.NSPrivacyAccessedAPIType, entry.NSPrivacyAccessedAPITypeReasons]),
    );
    // The plugins that the app links from node_modules (Capacitor and Firebase come with manifests of their own).
    const spm = join(ios, 'App', 'CapApp-SPM');
    // Only packages given by a local `path:` match, so those fetched by URL stay out. The paths in
    // Package.swift are relative to its own folder, hence the resolve against `spm`.
    const plugins = [...read(spm, 'Package.swift').matchAll(/\.package\(name: "([^"]+)", path: "([^"]+)"\)/g)].map(([, name, path]) => ({
      name,
      dir: resolve(spm, path),
    }));
    // Should the layout of Package.swift change so that the pattern matches nothing, the scan
    // would cover the app alone and still pass. The minimum makes that show.
    assert.ok(plugins.length >= 3, 'the local plugins of Package.swift');
    const users = [{ name: 'App', dir: join(ios, 'App', 'App') }, ...plugins];
    // A manifest lying in a plugin's folder excuses none of its uses: a local package bundles the
    // file only if its target lists it, and the App folder, whose manifest this is, has one too.
    const needed = new Map();
    for (const { name, dir } of users) {
      for (const file of sourcesUnder(dir)) {
        const text = readFileSync(file, 'utf8');
        // The patterns carry no `g` flag, so `test` keeps no position from one file to the next.
        // With the flag, a match in one file could make the search of the next start too late.
        for (const [category, pattern] of Object.entries(requiredReasonApis)) {
          if (pattern.test(text)) {
            // A name is added for each file that matches, so a plugin with three such files is
            // listed three times; the failure message below removes the repeats.
            needed.set(category, [...(needed.get(category) ?? []), name]);
          }
        }
      }
    }
    // Proves that the scan finds what is known to be there. If it read no sources, `needed` would
    // be empty and the loop below would pass without checking a thing.
    assert.ok(needed.has('NSPrivacyAccessedAPICategoryUserDefaults'), 'the Preferences plugin keeps its values in UserDefaults');
    for (const [category, by] of needed) {
      // A category missing from the manifest gives `undefined > 0`, which is false, so it fails
      // just as an empty list of reasons does.
      assert.ok(reasons[category]?.length > 0, `${category} (used by ${[...new Set(by)].join(', ')}) needs a reason`);
    }
    // Compared as a whole list: a further reason fails as well as a different one.
    assert.deepEqual(reasons.NSPrivacyAccessedAPICategoryUserDefaults, ['CA92.1']);
    for (const collected of declared.NSPrivacyCollectedDataTypes) {
      assert.equal(collected.NSPrivacyCollectedDataTypeTracking, false, collected.NSPrivacyCollectedDataType);
    }
  });

  it('is bundled with the App target', () => {
    const project = pbxproj();
    // Being bundled takes a chain of three entries, followed here by id: the build file names a
    // file reference, the reference names the path, and the Resources phase lists the build file.
    // With a link missing, the manifest would lie in the repository but not in the app.
    const buildFile = project.match(
      /([0-9A-F]{24}) \/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile; fileRef = ([0-9A-F]{24})/,
    );
    assert.ok(buildFile, 'a build file for the manifest');
    assert.match(
      project,
      new RegExp(`${buildFile[2]} /\\* PrivacyInfo\\.xcprivacy \\*/ = \\{isa = PBXFileReference;[^}]*path = PrivacyInfo\\.xcprivacy;`),
    );
    const resources = project.match(/\/\* Resources \*\/ = \{\n\t\t\tisa = PBXResourcesBuildPhase;[\s\S]*?files = \(([^)]*)\)/)[1];
    assert.ok(resources.includes(buildFile[1]), 'in the Resources phase');
  });
});

/**
 * Relative to ios/App. The phase's tests write it into their copy of the layout, and the last
 * Capacitor test asks git about the same path, so both follow a change made here.
 */
const RESOLVED = 'App.xcodeproj/project.xcworkspace/xcshareddata/swiftpm/Package.resolved';

/** A web bundle synced into webDir: the release build's (marked), a demo one, or a release changed or of another version since. */
function syncedBundle(webDir, kind, version) {
  mkdirSync(webDir, { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><script src="main-ABC123.js"></script>');
  // A demo bundle differs from a release only in having no marker, so the function stops before
  // one is written.
  if (kind === 'demo') return;
  writeReleaseMarker(webDir, { version: kind === 'other version' ? '0.9.0' : version, backend: 'https://api.corvanta.test' });
  // The page is rewritten after the marker was made from it: the marker still describes the page
  // with `main-ABC123.js` while the folder now holds the one with `main-DEF456.js`. Done before
  // the marker, this would be an ordinary release bundle.
  if (kind === 'changed') writeFileSync(join(webDir, 'index.html'), '<!doctype html><script src="main-DEF456.js"></script>');
}

describe('iOS release phase (Firebase file, version stamp, web bundle, package resolution)', () => {
  /** Runs the phase's script in a copy of the layout it expects; answers its exit code, output and the bundle. */
  function runPhase({ configuration, firebase, stamp, marketingVersion, web, resolved }) {
    // Each run gets a folder of its own laid out like the repository, so the script finds
    // `client/package.json` and `client/ios` from SRCROOT as it would in a checkout, and no case
    // sees another's files or touches the real ones.
    const root = mkdtempSync(join(tmpdir(), 'corvanta-phase-'));
    const srcroot = join(root, 'client', 'ios', 'App');
    const bundle = join(root, 'build', 'App.app');
    mkdirSync(join(srcroot, 'App'), { recursive: true });
    mkdirSync(bundle, { recursive: true });
    // This brings in the real package version. The case in which stamp and MARKETING_VERSION both
    // say 0.9.0 agrees with itself, and is refused only by comparison with this version.
    cpSync(join(client, 'package.json'), join(root, 'client', 'package.json'));
    if (firebase) {
      writeFileSync(join(srcroot, 'App', 'GoogleService-Info.plist'), '<plist/>');
    }
    if (stamp) {
      writeFileSync(join(root, 'client', 'ios', 'version.xcconfig'), stamp);
    }
    if (web) {
      syncedBundle(join(srcroot, 'App', 'public'), web, marketingVersion);
    }
    // the checkout the archive is made from
    const git = (...args) =>
      execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@corvanta.test', ...args], { cwd: root, stdio: 'pipe' });
    // The repository is made in every case, even with nothing to commit. The identity passed to
    // `git` above lets the commit work on a machine with no git user configured.
    git('init', '-q');
    if (resolved) {
      mkdirSync(dirname(join(srcroot, RESOLVED)), { recursive: true });
      writeFileSync(join(srcroot, RESOLVED), '{ "pins": [], "version": 3 }\n');
      // Three states come out of this: `committed` is in git and unchanged, `not committed` lies
      // on disk but untracked, and `changed` is committed and then overwritten, so the working
      // copy differs from the commit.
      if (resolved !== 'not committed') {
        git('add', join(srcroot, RESOLVED));
        git('commit', '-q', '-m', 'resolved');
      }
      if (resolved === 'changed') writeFileSync(join(srcroot, RESOLVED), '{ "pins": [{}], "version": 3 }\n');
    }
    // The environment is given in full rather than added to the current one, so the script sees
    // PATH and these build variables only. `spawnSync` does not throw on a non-zero exit, which
    // lets the refusals be examined as results.
    const run = spawnSync('/bin/sh', ['-c', releasePhaseScript()], {
      encoding: 'utf8',
      env: {
        PATH: process.env.PATH,
        SRCROOT: srcroot,
        CONFIGURATION: configuration,
        TARGET_BUILD_DIR: join(root, 'build'),
        UNLOCALIZED_RESOURCES_FOLDER_PATH: 'App.app',
        MARKETING_VERSION: marketingVersion,
      },
    });
    // Both streams are joined because the expectations ask what was said, not on which stream.
    return { status: run.status, output: run.stdout + run.stderr, bundled: existsSync(join(bundle, 'GoogleService-Info.plist')) };
  }

  const version = JSON.parse(read(client, 'package.json')).version;
  // A stamp that agrees with package.json; the cases that should get past the version check use
  // it.
  const stamp = `MARKETING_VERSION = ${version}\nCURRENT_PROJECT_VERSION = 7\n`;
  // Each row is a name, what the layout holds and what must come of it; a field left out of the
  // setup means that the file is absent. A row may lack more than its name says: the one without a
  // version stamp has no web bundle either. Exit status 1 alone would therefore not tell the
  // refusals apart, and the `says` pattern ties each to its cause.
  for (const [name, setup, expected] of [
    [
      'debug without the Firebase file starts without push',
      { configuration: 'Debug', marketingVersion: '1.0.0' },
      { status: 0, bundled: false, says: /warning: .*GoogleService-Info\.plist is missing/ },
    ],
    ['debug with the file bundles it', { configuration: 'Debug', firebase: true, marketingVersion: '1.0.0' }, { status: 0, bundled: true }],
    [
      'release without the Firebase file fails',
      { configuration: 'Release', stamp, marketingVersion: version },
      { status: 1, bundled: false, says: /error: .*GoogleService-Info\.plist is missing/ },
    ],
    [
      'release without a version stamp fails',
      { configuration: 'Release', firebase: true, marketingVersion: '1.0.0' },
      { status: 1, says: /error: .*version\.xcconfig is missing/ },
    ],
    [
      'release with a stamp of another version fails',
      { configuration: 'Release', firebase: true, stamp: 'MARKETING_VERSION = 0.9.0\n', marketingVersion: '0.9.0' },
      { status: 1, says: /error: the version stamp says 0\.9\.0/ },
    ],
    [
      'release with the demo bundle that npm start and npm test sync fails',
      { configuration: 'Release', firebase: true, stamp, marketingVersion: version, web: 'demo', resolved: 'committed' },
      { status: 1, says: /error: client\/ios\/App\/App\/public holds no release web bundle/ },
    ],
    [
      'release with a release bundle of another version fails',
      { configuration: 'Release', firebase: true, stamp, marketingVersion: version, web: 'other version', resolved: 'committed' },
      { status: 1, says: /error: the web bundle was built for 0\.9\.0/ },
    ],
    [
      'release with a release bundle changed since its build fails',
      { configuration: 'Release', firebase: true, stamp, marketingVersion: version, web: 'changed', resolved: 'committed' },
      { status: 1, says: /error: the web bundle changed after the release build/ },
    ],
    [
      'release without the package resolution committed fails',
      { configuration: 'Release', firebase: true, stamp, marketingVersion: version, web: 'release', resolved: 'not committed' },
      { status: 1, says: /error: .*Package\.resolved is not committed/ },
    ],
    [
      'release whose packages resolve otherwise than committed fails',
      { configuration: 'Release', firebase: true, stamp, marketingVersion: version, web: 'release', resolved: 'changed' },
      { status: 1, says: /error: .*Package\.resolved is not committed/ },
    ],
    [
      'debug with the demo bundle is built',
      { configuration: 'Debug', firebase: true, marketingVersion: '1.0.0', web: 'demo' },
      { status: 0, bundled: true },
    ],
    [
      'release with the file, the current stamp, the release bundle and the committed resolution is built',
      { configuration: 'Release', firebase: true, stamp, marketingVersion: version, web: 'release', resolved: 'committed' },
      { status: 0, bundled: true },
    ],
  ]) {
    it(name, () => {
      const result = runPhase(setup);
      assert.equal(result.status, expected.status, result.output);
      // Rows that say nothing of the bundle are not checked for it. Asking by key keeps an
      // expected `false` apart from no expectation at all.
      if ('bundled' in expected) {
        assert.equal(result.bundled, expected.bundled);
      }
      if (expected.says) {
        assert.match(result.output, expected.says);
      }
    });
  }
});

describe('one version for both shells', () => {
  // The input is text, as it comes from a command line. The rows mark both edges of the range: 1
  // is taken and 0 refused, 2100000000 is taken and 2100000001 refused.
  for (const [text, ok] of [
    ['1', true],
    ['42', true],
    ['2100000000', true],
    ['0', false],
    ['-3', false],
    ['1.5', false],
    ['2100000001', false],
    ['', false],
    ['12a', false],
  ]) {
    it(`build number "${text}" is ${ok ? 'taken' : 'refused'}`, () => {
      if (ok) {
        // A build number comes back as a number, while `checkedVersion` below hands back the same
        // text it was given.
        assert.equal(checkedBuildNumber(text), Number(text));
      } else {
        assert.throws(() => checkedBuildNumber(text));
      }
    });
  }

  // One to three numeric parts are taken. A suffix, a leading zero and a fourth part are each
  // refused by a row of their own.
  for (const [text, ok] of [
    ['1.0.0', true],
    ['2.13', true],
    ['3', true],
    ['1.0.0-beta', false],
    ['01.2.3', false],
    ['1.2.3.4', false],
  ]) {
    it(`package version "${text}" is ${ok ? 'taken' : 'refused'}`, () => {
      if (ok) {
        assert.equal(checkedVersion(text), text);
      } else {
        assert.throws(() => checkedVersion(text));
      }
    });
  }

  it('the stamp carries the package version and the build number to both shells, and Xcode resolves it', () => {
    // The folder holds the least that `stampVersion` needs here: a package.json with a version and
    // the two shell folders to write into. The real shells' stamps are left alone.
    const root = mkdtempSync(join(tmpdir(), 'corvanta-stamp-'));
    mkdirSync(join(root, 'android'));
    mkdirSync(join(root, 'ios'));
    writeFileSync(join(root, 'package.json'), JSON.stringify({ version: '2.4.1' }));
    stampVersion(root, '317');
    // The two lines must be adjacent and in this order, since the pattern spans the line break
    // between them.
    assert.match(readFileSync(join(root, 'android', 'version.properties'), 'utf8'), /^versionName=2\.4\.1\nversionCode=317$/m);
    // the shells' own xcconfigs over the stamp, as the Release configuration sees them
    cpSync(join(ios, 'release.xcconfig'), join(root, 'ios', 'release.xcconfig'));
    // Includes are resolved from the folder of the including file, so both xcconfigs must lie
    // beside the stamp in the copy. Read in place, they would pick up whatever stamp the real ios
    // folder happens to hold.
    cpSync(join(ios, 'shell.xcconfig'), join(root, 'ios', 'shell.xcconfig'));
    const settings = xcconfig(join(root, 'ios', 'release.xcconfig'));
    assert.equal(settings.MARKETING_VERSION, '2.4.1');
    assert.equal(settings.CURRENT_PROJECT_VERSION, '317');
  });

  it('no shell fixes a version of its own', () => {
    for (const configuration of ['Debug', 'Release']) {
      const { base, settings } = targetSettings(configuration);
      assert.ok(base, `${configuration} is based on an xcconfig`);
      // `resolvedSetting` puts target settings above the xcconfig, as Xcode does. A version
      // entered in the target would silently win over the stamp, so neither key may appear there.
      assert.ok(
        !('MARKETING_VERSION' in settings) && !('CURRENT_PROJECT_VERSION' in settings),
        `${configuration} leaves the version to the xcconfig`,
      );
      // The stamp is kept out of git, so a value must also come from the xcconfigs alone when no
      // stamp has been written.
      assert.ok(resolvedSetting(configuration, 'MARKETING_VERSION'), `${configuration} resolves a version`);
    }
    const info = plist(read(ios, 'App', 'App', 'Info.plist'));
    // The plist must keep the variable itself, not a number; the build fills it in from the
    // settings checked above.
    assert.equal(info.CFBundleShortVersionString, '$(MARKETING_VERSION)');
    assert.equal(info.CFBundleVersion, '$(CURRENT_PROJECT_VERSION)');
    const gradle = read(android, 'app', 'build.gradle');
    assert.doesNotMatch(gradle, /versionCode\s+\d|versionName\s+"/);
    assert.match(gradle, /versionCode\(\(stampedVersion\.getProperty\('versionCode'\)/);
    assert.match(gradle, /rootProject\.file\('version\.properties'\)/);
  });
});

describe('Android release build', () => {
  const gradle = () => read(android, 'app', 'build.gradle');
  // Takes the text from the `whenReady` line to the first closing brace at the start of a line.
  // With no such block the answer is an empty string, so the tests fail on the item they look for
  // instead of on a null match.
  const releaseGuard = () => gradle().match(/gradle\.taskGraph\.whenReady \{[\s\S]*?\n\}/)?.[0] ?? '';

  it('refuses a release without the Firebase file, the version stamp or the upload key', () => {
    const guard = releaseGuard();
    // Gradle is not run here: this shows that the guard mentions each item, and the next assertion
    // that it can throw. How the two are connected is not tested.
    for (const needed of ['google-services.json', 'version.properties', 'keystore', 'CORVANTA_SIGNING_PROPERTIES']) {
      assert.ok(guard.includes(needed), needed);
    }
    assert.match(guard, /throw new GradleException/);
    // the Firebase plugin is applied only with the file, so a debug build without it still starts
    assert.match(
      gradle(),
      /if \(servicesJSON\.exists\(\) && servicesJSON\.text\.trim\(\)\) \{\n\s+apply plugin: 'com\.google\.gms\.google-services'/,
    );
  });

  it('refuses a web bundle that the release build did not mark, of another version, or changed since', () => {
    const guard = releaseGuard();
    assert.match(guard, /file\('src\/main\/assets\/public'\)/);
    assert.match(guard, /new File\(web, 'corvanta-release\.json'\)/);
    // The marker's name is written twice, as a literal in the Gradle file and as a constant in the
    // release scripts. Comparing both with the same text keeps a rename on one side from going
    // unnoticed.
    assert.ok(guard.includes(`'corvanta-release.json'`) && RELEASE_MARKER === 'corvanta-release.json', 'the name the release build writes');
    assert.match(guard, /release\.version != clientVersion/);
    assert.match(guard, /MessageDigest\.getInstance\('SHA-256'\)\.digest\(index\.bytes\)/);
    assert.match(guard, /release\.index != digest/);
  });

  it('signs with material from outside the repository, and is shrunk by R8', () => {
    const text = gradle();
    // The block is cut at the first line that holds nothing before its closing brace. A nested
    // block placed inside `release` would end the match early and hide the settings after it.
    const release = text.match(/buildTypes \{\n\s+release \{([\s\S]*?)\n\s+\}/)[1];
    assert.match(release, /minifyEnabled true/);
    assert.match(release, /shrinkResources true/);
    assert.match(release, /proguard-android-optimize\.txt/);
    assert.match(release, /signingConfig signingConfigs\.release/);
    // Forbids a quoted value directly after either password key, in the whole file and not just in
    // the release block.
    assert.doesNotMatch(text, /(storePassword|keyPassword)\s+['"]/);
    // the plugins' keep rules come from the Capacitor core library as consumer rules
    const core = join(repo, 'node_modules', '@capacitor', 'android', 'capacitor');
    assert.match(read(core, 'build.gradle'), /consumerProguardFiles 'proguard-rules\.pro'/);
    // The bridge reaches plugin methods by reflection, which R8 cannot follow. Without these
    // rules, shrinking could drop or rename methods that only the web code calls.
    const rules = read(core, 'proguard-rules.pro');
    assert.match(rules, /-keep public class \* extends com\.getcapacitor\.Plugin \{ \*; \}/);
    assert.match(rules, /@com\.getcapacitor\.PluginMethod public <methods>;/);
  });

  it('keeps keystores, signing settings, stamps and Firebase files out of git', () => {
    const paths = [
      'client/android/app/upload.jks',
      'client/android/release.keystore',
      'client/android/keystore.properties',
      'client/android/version.properties',
      'client/android/app/google-services.json',
      'client/ios/version.xcconfig',
      'client/ios/signing.xcconfig',
      'client/ios/App/App/GoogleService-Info.plist',
    ];
    for (const path of paths) {
      // `--no-index` asks the ignore rules alone, even for a file that is already tracked, and the
      // paths need not exist. Exit status 0 means that a rule matches.
      const check = spawnSync('git', ['check-ignore', '-q', '--no-index', path], { cwd: repo });
      assert.equal(check.status, 0, `${path} is ignored`);
    }
    // Ignore rules do not affect a file that was added before them or by force, so the tracked
    // files are looked through separately.
    const tracked = execFileSync('git', ['ls-files', 'client'], { cwd: repo, encoding: 'utf8' }).split('\n');
    assert.deepEqual(
      tracked.filter((path) => /\.(jks|keystore|p12|p8|mobileprovision)$|google-services\.json$|GoogleService-Info\.plist$/.test(path)),
      [],
    );
  });
});

describe('iOS target', () => {
  it('is a project the Capacitor CLI (and Xcode) can read, every file it names on disk', () => {
    // the pbxproj reader that the Capacitor CLI itself uses
    const xcode = createRequire(createRequire(import.meta.url).resolve('@capacitor/cli/package.json'))('xcode');
    const project = xcode.project(join(ios, 'App', 'App.xcodeproj', 'project.pbxproj'));
    // The object tree is filled by parsing; the target lookup and `project.hash` below depend on
    // it having run.
    project.parseSync();
    const target = project.pbxTargetByName('App');
    // The order counts as well as the names: a phase added, removed or moved fails here, and the
    // release checks have to stay last.
    assert.deepEqual(
      target.buildPhases.map((phase) => phase.comment),
      ['Sources', 'Frameworks', 'Resources', 'Firebase file and release checks'],
    );
    const objects = project.hash.project.objects;
    const groups = objects.PBXGroup;
    // Maps a file's id to the folder it sits in, because a reference carries only its path within
    // its group. The loops below must run in this order: groups first, then variant groups, which
    // look up their own folder, then the references.
    const folderOf = new Map();
    // the App group's files live in App/App, the main group's beside the project
    for (const [id, group] of Object.entries(groups)) {
      // The reader stores a text entry with the comment beside each object of a section, hence the
      // `typeof` tests here and in the loops below.
      if (typeof group === 'object' && group.path === 'App') {
        for (const child of group.children) folderOf.set(child.value, join(ios, 'App', 'App'));
      } else if (typeof group === 'object' && !group.path && !group.name) {
        for (const child of group.children) folderOf.set(child.value, join(ios, 'App'));
      }
      void id;
    }
    // localised files (the storyboards) sit in a variant group, in the folder of that group
    for (const [id, variant] of Object.entries(objects.PBXVariantGroup)) {
      if (typeof variant === 'object' && folderOf.has(id)) {
        for (const child of variant.children) folderOf.set(child.value, folderOf.get(id));
      }
    }
    for (const [id, reference] of Object.entries(objects.PBXFileReference)) {
      // Build products exist only after a build, so they are not looked for on disk.
      if (typeof reference !== 'object' || reference.sourceTree === 'BUILT_PRODUCTS_DIR') continue;
      const path = String(reference.path).replace(/^"(.*)"$/, '$1');
      // A reference relative to SOURCE_ROOT starts at the project's folder whatever group shows
      // it; the others take the folder found above.
      const folder = reference.sourceTree === 'SOURCE_ROOT' ? join(ios, 'App') : folderOf.get(id);
      // Files in a group other than the two handled above have no folder here. A new group with a
      // path of its own needs an entry in the map before its files can be checked.
      assert.ok(folder, `${path} sits in a known group`);
      assert.ok(existsSync(join(folder, path)), `${path} exists`);
    }
  });

  it('is a phone app with a scene life cycle, declared encryption and production push in release', () => {
    for (const configuration of ['Debug', 'Release']) {
      assert.equal(resolvedSetting(configuration, 'TARGETED_DEVICE_FAMILY'), '1', configuration);
    }
    const info = plist(read(ios, 'App', 'App', 'Info.plist'));
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
    assert.deepEqual(info.UIRequiredDeviceCapabilities, ['arm64']);
    // Info.plist names the delegate class as plain text, which no compiler compares with the code.
    // The next checks therefore confirm that the class exists and that its file is among the
    // compiled sources.
    const scene = info.UIApplicationSceneManifest.UISceneConfigurations.UIWindowSceneSessionRoleApplication[0];
    assert.equal(scene.UISceneDelegateClassName, '$(PRODUCT_MODULE_NAME).SceneDelegate');
    assert.match(read(ios, 'App', 'App', 'SceneDelegate.swift'), /class SceneDelegate: UIResponder, UIWindowSceneDelegate/);
    assert.match(pbxproj(), /SceneDelegate\.swift in Sources/);
    // The push environment differs by configuration: a debug build is entitled for development, a
    // release for production. The entitlements file is found through the resolved setting, so the
    // file checked is the one the configuration names.
    const entitlements = { Debug: 'development', Release: 'production' };
    for (const [configuration, environment] of Object.entries(entitlements)) {
      const file = resolvedSetting(configuration, 'CODE_SIGN_ENTITLEMENTS');
      assert.equal(plist(read(ios, 'App', file))['aps-environment'], environment, configuration);
    }
  });

  it('calls the background-push completion handler', () => {
    const delegate = read(ios, 'App', 'App', 'AppDelegate.swift');
    // Captures the method's body up to the first closing brace indented by four spaces, so a call
    // elsewhere in the file does not count. iOS expects this handler to be called once the work
    // for a background push is done.
    const handler = delegate.match(
      /didReceiveRemoteNotification userInfo[^{]*fetchCompletionHandler completionHandler[^{]*\{([\s\S]*?)\n    \}/,
    );
    assert.ok(handler, 'the background-push entry point');
    assert.match(handler[1], /completionHandler\(\.\w+\)/);
  });
});

describe('Android notifications and bars', () => {
  const manifest = () => xml(read(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
  const metaData = (name) => [...manifest().getElementsByTagName('meta-data')].find((node) => node.getAttribute('android:name') === name);
  // Answers the elements by name, not their text, since a colour or string is read by its content
  // while a style is searched through its child items.
  const resources = (file) =>
    Object.fromEntries(
      [...xml(read(android, 'app', 'src', 'main', 'res', 'values', file)).documentElement.children].map((node) => [
        node.getAttribute('name'),
        node,
      ]),
    );

  it("makes the agents' channel, created at start with high importance, the messaging default, tinted with the primary colour", () => {
    const channel = metaData('com.google.firebase.messaging.default_notification_channel_id');
    // The channel's id is followed through its three places: the manifest points to a string
    // resource, the resource holds the id, and MainActivity creates a channel from the same
    // resource. A differing id would leave pushes pointing to a channel the app never made.
    assert.equal(channel?.getAttribute('android:value'), '@string/agent_channel_id');
    const strings = resources('strings.xml');
    assert.equal(strings.agent_channel_id.textContent, 'corvanta_agent');
    assert.ok(strings.agent_channel_name.textContent.length > 0);
    const activity = read(android, 'app', 'src', 'main', 'java', 'com', 'corvanta', 'agent', 'MainActivity.java');
    assert.match(
      activity,
      /new NotificationChannel\(\s*getString\(R\.string\.agent_channel_id\),\s*getString\(R\.string\.agent_channel_name\),\s*NotificationManager\.IMPORTANCE_HIGH/,
    );
    assert.match(activity, /createAgentChannel\(\);/);
    const color = metaData('com.google.firebase.messaging.default_notification_color');
    assert.equal(color?.getAttribute('android:resource'), '@color/corvanta_primary');
    // The colour is taken from the web styles and compared with the Android resource without
    // regard to case, so changing one without the other fails. Only the six-digit hex form is
    // recognised in the stylesheet.
    const primary = read(client, 'src', 'global.css').match(/--ion-color-primary:\s*(#[0-9a-f]{6})/i)[1];
    assert.equal(resources('colors.xml').corvanta_primary.textContent.toLowerCase(), primary.toLowerCase());
  });

  it("draws edge to edge with the insets handed to the web layer, bars on the header's colour", () => {
    // This is the copy that `cap sync` writes into the shell, not capacitor.config.ts. A config
    // changed without a new sync still shows its old values here.
    const synced = JSON.parse(read(android, 'app', 'src', 'main', 'assets', 'capacitor.config.json'));
    assert.equal(synced.plugins.SystemBars.insetsHandling, 'css');
    // light icons over the dark header and tab bar, on both platforms
    assert.equal(synced.plugins.SystemBars.style, 'DARK');
    assert.match(read(client, 'src', 'index.html'), /<meta name="viewport" content="[^"]*viewport-fit=cover/);
    const theme = resources('styles.xml')['AppTheme.NoActionBar'];
    const background = [...theme.children].find((item) => item.getAttribute('name') === 'android:windowBackground');
    assert.equal(background?.textContent, '@color/corvanta_primary');
  });

  it('carries nothing of the template: no foreign package in tests, no storage root shared, no cleartext switch', () => {
    const tests = [join(android, 'app', 'src', 'androidTest'), join(android, 'app', 'src', 'test')].filter(existsSync);
    for (const dir of tests) {
      for (const file of execFileSync('find', [dir, '-name', '*.java'], { encoding: 'utf8' }).split('\n').filter(Boolean)) {
        assert.doesNotMatch(readFileSync(file, 'utf8'), /com\.getcapacitor\.(app|myapp)/, file);
      }
    }
    const paths = xml(read(android, 'app', 'src', 'main', 'res', 'xml', 'file_paths.xml')).documentElement;
    // `cache-path` must be the only entry: any further one would open another folder to the file
    // provider.
    assert.deepEqual(
      [...paths.children].map((node) => node.tagName),
      ['cache-path'],
    );
    // The network security config decides cleartext; a manifest value of the app's own would clash
    // with the one the CLI writes into the plugins' manifest for live reload.
    const application = manifest().getElementsByTagName('application')[0];
    // Null means that the attribute is absent. An explicit `false` fails too, because it could
    // clash just as `true` could.
    assert.equal(application.getAttribute('android:usesCleartextTraffic'), null);
    assert.equal(application.getAttribute('android:networkSecurityConfig'), '@xml/network_security_config');
    const release = xml(read(android, 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml'));
    assert.equal(release.getElementsByTagName('base-config')[0].getAttribute('cleartextTrafficPermitted'), 'false');
    // The main config may hold no exceptions by domain, since it is the one a release takes; the
    // emulator's host belongs to the debug build.
    assert.equal(release.getElementsByTagName('domain-config').length, 0);
    const plugins = join(android, 'capacitor-cordova-android-plugins', 'src', 'main', 'AndroidManifest.xml');
    assert.ok(existsSync(plugins), 'run npx cap sync first');
    assert.doesNotMatch(readFileSync(plugins, 'utf8'), /usesCleartextTraffic/);
  });
});

/** The folder of an installed package, as Node finds it from the client. */
function installed(name) {
  // Looks in client/node_modules first and then in each parent's, so a package hoisted to the
  // repository's root is found too. The top folder is its own parent, and there the assertion ends
  // the loop.
  for (let dir = client; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name, 'package.json');
    // The answer is the parsed package.json, from which the caller reads the installed version.
    if (existsSync(candidate)) return JSON.parse(readFileSync(candidate, 'utf8'));
    assert.notEqual(dirname(dir), dir, `${name} is installed`);
  }
}

describe('Capacitor in both shells', () => {
  const synced = (platform) =>
    JSON.parse(
      platform === 'android'
        ? read(android, 'app', 'src', 'main', 'assets', 'capacitor.config.json')
        : read(ios, 'App', 'App', 'capacitor.config.json'),
    );

  it('is one version: core, CLI, Android and iOS as declared and as installed, and the iOS Swift package', () => {
    const manifest = JSON.parse(read(client, 'package.json'));
    const declared = ['core', 'cli', 'android', 'ios'].map((name) => {
      const field = name === 'core' ? 'dependencies' : 'devDependencies';
      return manifest[field][`@capacitor/${name}`];
    });
    // Four equal entries leave a set of one; a single package raised on its own makes it two.
    assert.equal(new Set(declared).size, 1, `declared ${declared.join(', ')}`);
    const [version] = declared;
    // The pattern admits an exact version only. A range such as `^8.0.0` fails, and could not
    // equal the installed versions or the Swift package's `exact:` one below.
    assert.match(version, /^8\.\d+\.\d+$/);
    for (const name of ['core', 'cli', 'android', 'ios']) {
      assert.equal(installed(`@capacitor/${name}`).version, version, `@capacitor/${name} installed`);
    }
    const swiftPackage = read(ios, 'App', 'CapApp-SPM', 'Package.swift').match(/capacitor-swift-pm\.git", exact: "([^"]+)"/);
    assert.equal(swiftPackage?.[1], version);
  });

  it('leaves the keyboard of Android to the insets the page handles', () => {
    for (const platform of ['android', 'ios']) {
      const { plugins } = synced(platform);
      assert.equal(plugins.SystemBars.insetsHandling, 'css', platform);
      // the system-bars plugin warns unless this is left out with insets handled by the page
      assert.equal('resizeOnFullScreen' in plugins.Keyboard, false, platform);
    }
  });

  it('takes the launch screen away by itself a little after the app would have', () => {
    // The limit is read from the app's source as text, so it must stay a plain run of digits
    // followed by a semicolon. Written as a sum or with digit separators, it would not be found.
    const appLimit = Number(read(client, 'src', 'app', 'shell', 'first-paint.ts').match(/SPLASH_LIMIT_MS = (\d+);/)[1]);
    for (const platform of ['android', 'ios']) {
      const splash = synced(platform).plugins.SplashScreen;
      assert.equal(splash.launchAutoHide, true, platform);
      // The shell's own limit has to lie above the app's, or the launch screen could go while the
      // app still counts on it, and at most at 10000 ms. The configured 8000 passes for any app
      // limit below 8000.
      assert.ok(splash.launchShowDuration > appLimit && splash.launchShowDuration <= 10000, `${platform}: ${splash.launchShowDuration} ms`);
    }
  });

  it('keeps the package resolution of the iOS project where git holds it', () => {
    const check = spawnSync('git', ['check-ignore', '-q', '--no-index', `client/ios/App/${RESOLVED}`], { cwd: repo });
    // Status 1 is git's answer for a path that no rule matches; an error gives another status.
    // Asking for exactly 1 keeps a failed call from passing as not ignored.
    assert.equal(check.status, 1, 'Package.resolved is not ignored');
  });
});

describe('Android launcher icon', () => {
  const res = join(android, 'app', 'src', 'main', 'res');

  it('has a monochrome layer for themed icons, a vector in one colour', () => {
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = xml(read(res, 'mipmap-anydpi-v26', name)).documentElement;
      assert.deepEqual(
        [...icon.children].map((layer) => [layer.tagName, layer.getAttribute('android:drawable')]),
        [
          ['background', '@color/ic_launcher_background'],
          ['foreground', '@mipmap/ic_launcher_foreground'],
          ['monochrome', '@drawable/ic_launcher_monochrome'],
        ],
        name,
      );
    }
    const vector = xml(read(res, 'drawable', 'ic_launcher_monochrome.xml'));
    assert.equal(vector.documentElement.tagName, 'vector');
    // Each path may have a fill, a stroke or both, and absent attributes are dropped. White and
    // full transparency are the two values allowed: the ring is stroked with an empty fill, the
    // dot only filled.
    const colours = [...vector.getElementsByTagName('path')].flatMap((path) =>
      ['android:fillColor', 'android:strokeColor'].map((name) => path.getAttribute(name)).filter(Boolean),
    );
    assert.deepEqual([...new Set(colours)].sort(), ['#00000000', '#FFFFFFFF']);
  });

  it('holds no picture that nothing uses', () => {
    const files = readdirSync(res).filter((dir) => /^(drawable|mipmap)/.test(dir));
    // Qualifier and extension are removed, so one picture at several densities counts once:
    // `mipmap-hdpi/ic_launcher.png` and `mipmap-xhdpi/ic_launcher.png` both become
    // `mipmap/ic_launcher`, the form in which resources are referred to.
    const names = new Set(
      files.flatMap((dir) => readdirSync(join(res, dir)).map((file) => `${dir.split('-')[0]}/${file.replace(/\..*$/, '')}`)),
    );
    const sources = [
      read(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
      ...execFileSync('find', [res, join(android, 'app', 'src', 'main', 'java'), '-name', '*.xml', '-o', '-name', '*.java'], {
        encoding: 'utf8',
      })
        .split('\n')
        .filter(Boolean)
        .map((file) => readFileSync(file, 'utf8')),
    ].join('\n');
    const used = new Set(
      [...sources.matchAll(/@(drawable|mipmap)\/(\w+)|R\.(drawable|mipmap)\.(\w+)/g)].map((m) => `${m[1] ?? m[3]}/${m[2] ?? m[4]}`),
    );
    // the splash-screen plugin finds its picture by name
    used.add('drawable/splash');
    // Comparing the leftovers with an empty list, rather than counting them, puts the names of the
    // unused pictures in the failure message.
    assert.deepEqual(
      [...names].filter((name) => !used.has(name)),
      [],
    );
  });
});
