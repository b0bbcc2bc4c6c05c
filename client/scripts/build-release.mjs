// The release build: the production bundle for the phones, with the deployment settings read
// from the environment at build time, so that no source file is edited for a release:
//   CORVANTA_BACKEND_URL        the backend, scheme and host only (https://api.example.com)
//   CORVANTA_OFFICE_PHONE       the office telephone number, digits only, country code first
//   CORVANTA_RESERVATIONS_MAIL  the reservations desk's mail address
// A setting left unset keeps the value in src/environments/environment.prod.ts. Settings a
// release must not carry stop the build before anything is compiled. Further arguments go to
// `ng build` (for example --output-path). The bundle is marked as a release (release-marker.mjs),
// which the shells' release builds require.
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { join } from 'node:path';
import { ngBuild, outputDir } from './angular-build.mjs';
import { RELEASE_MARKER, writeReleaseMarker } from './release-marker.mjs';

const client = new URL('..', import.meta.url);

async function load(relative) {
  const { outputText } = ts.transpileModule(readFileSync(new URL(relative, client), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
}

const settingNames = {
  url: 'CORVANTA_BACKEND_URL',
  officePhone: 'CORVANTA_OFFICE_PHONE',
  reservationsMail: 'CORVANTA_RESERVATIONS_MAIL',
};
const release = {};
for (const [field, name] of Object.entries(settingNames)) {
  const value = process.env[name];
  if (value !== undefined && value !== '') release[field] = value;
}

// The environment file reads the same global that the bundle gets through --define.
globalThis.CORVANTA_RELEASE = release;
const { environment } = await load('src/environments/environment.prod.ts');
delete globalThis.CORVANTA_RELEASE;
const { settingsProblems, contactProblems } = await load('src/app/settings/settings-rules.ts');
const problems = [...settingsProblems(environment), ...contactProblems(environment.contact)];
if (!environment.production) problems.push('the release environment must be a production one');
if (problems.length > 0) {
  console.error(`✘ Release settings refused: ${problems.join('; ')}`);
  process.exit(1);
}
console.log(`Release build for ${environment.url} (office ${environment.contact.officePhone}, ${environment.contact.reservationsMail})`);

const args = ['--configuration', 'production', '--define', `CORVANTA_RELEASE=${JSON.stringify(release)}`, ...process.argv.slice(2)];
const status = ngBuild(args);
if (status !== 0) process.exit(status);
// Last, once index.html is final: the shells' release guards require this mark.
const web = join(outputDir(args), 'browser');
const { version } = JSON.parse(readFileSync(new URL('package.json', client), 'utf8'));
writeReleaseMarker(web, { version, backend: environment.url });
console.log(`Marked as the release bundle of ${version}: ${join(web, RELEASE_MARKER)}`);
