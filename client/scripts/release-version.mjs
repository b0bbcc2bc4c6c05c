// npm run release:version -w client -- <build number>
// Stamps one version on both shells: the client's package version as the version people see
// (Android versionName, iOS CFBundleShortVersionString) and the given build number as the number
// the stores order uploads by (Android versionCode, iOS CFBundleVersion). Each upload needs a build
// number higher than the last one the store accepted. The stamps are not committed: release
// builds refuse to run without a stamp of the current package version.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Google Play takes version codes up to 2100000000.
const HIGHEST_BUILD = 2_100_000_000;

export function checkedBuildNumber(text) {
  const value = String(text ?? '').trim();
  if (!/^[1-9][0-9]*$/.test(value) || Number(value) > HIGHEST_BUILD) {
    throw new Error(`The build number must be a whole number from 1 to ${HIGHEST_BUILD}, not "${value}"`);
  }
  return Number(value);
}

export function checkedVersion(text) {
  // The App Store takes up to three whole numbers joined by dots.
  if (typeof text !== 'string' || !/^(0|[1-9][0-9]*)(\.(0|[1-9][0-9]*)){0,2}$/.test(text)) {
    throw new Error(`The client's package version must be up to three whole numbers joined by dots, not "${text}"`);
  }
  return text;
}

/** Writes the stamps of both shells below clientDir; answers what it wrote. */
export function stampVersion(clientDir, buildText) {
  const build = checkedBuildNumber(buildText);
  const version = checkedVersion(JSON.parse(readFileSync(join(clientDir, 'package.json'), 'utf8')).version);
  const android = join(clientDir, 'android', 'version.properties');
  const ios = join(clientDir, 'ios', 'version.xcconfig');
  writeFileSync(android, `# Written by npm run release:version; not committed.\nversionName=${version}\nversionCode=${build}\n`);
  writeFileSync(
    ios,
    `// Written by npm run release:version; not committed.\nMARKETING_VERSION = ${version}\nCURRENT_PROJECT_VERSION = ${build}\n`,
  );
  return { version, build, files: [android, ios] };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const clientDir = join(dirname(fileURLToPath(import.meta.url)), '..');
    const { version, build, files } = stampVersion(clientDir, process.argv[2]);
    console.log(`Version ${version}, build ${build}:\n  ${files.join('\n  ')}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
