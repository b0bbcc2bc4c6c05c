// npm test: every check, in the order a failure is cheapest to find.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureChromium, ensureInstall, log, root, runNpm, staticChecks } from './lib.mjs';
import { ensureRuntime } from './runtime.mjs';

await ensureRuntime();
ensureInstall();

staticChecks();

// The date code must hold east and west of Greenwich. Coverage is read from the first run
// (a figure to read, not a gate; the full report lands in client/coverage/). The second runs the
// files in one worker in order of their paths, so that a file leaning on what an earlier one left
// behind fails every time rather than now and then (ORDER=reverse and SEED=n try other orders).
log('Client unit tests (TZ=America/New_York, with coverage)');
runNpm(['run', '-s', 'test', '-w', 'client', '--', '--coverage'], { env: { TZ: 'America/New_York' } });
log('Client unit tests (TZ=Asia/Kolkata, one worker, files in order of their paths)');
runNpm(['run', '-s', 'test', '-w', 'client', '--', '--runner-config=vitest.order.config.ts'], {
  env: { TZ: 'Asia/Kolkata' },
});

let postgresUrl = '';
if (existsSync(join(root, 'scripts', 'postgres.mjs'))) {
  try {
    postgresUrl = execFileSync(process.execPath, [join(root, 'scripts', 'postgres.mjs')], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    }).trim();
  } catch {
    postgresUrl = '';
  }
}
log(`Server tests (SQLite${postgresUrl ? ' and PostgreSQL' : ''}, with coverage of src/)`);
runNpm(['run', '-s', 'test:coverage', '-w', 'server'], { env: postgresUrl ? { TEST_POSTGRES_URL: postgresUrl } : {} });

// Built the way a release is built, for a backend host that the browser tests resolve to the
// reference backend on this machine (e2e/tests/release.spec.ts); kept apart from the demo build.
log('Release build (production bundle for https://api.corvanta.test)');
runNpm(['run', '-s', 'build', '-w', 'client', '--', '--output-path', '.release-build'], {
  env: { CORVANTA_BACKEND_URL: 'https://api.corvanta.test', CORVANTA_OFFICE_PHONE: '', CORVANTA_RESERVATIONS_MAIL: '' },
});
log('Demo build (served to the browser tests)');
runNpm(['run', '-s', 'build:demo', '-w', 'client']);
log('Build scripts (what index.html lists for the first screens)');
runNpm(['run', '-s', 'test:build-scripts', '-w', 'client']);
log('Browser targets (nothing in either build beyond the engines in client/.browserslistrc)');
runNpm(['run', '-s', 'test:targets', '-w', 'client']);

// A native project out of step with capacitor.config.ts or the installed plugins fails here:
// sync regenerates what the CLI manages, and the committed projects must already hold it.
log('Native projects in step with the configuration (cap sync)');
runNpm(['exec', '-w', 'client', '--', 'cap', 'sync']);
let drift = '';
try {
  drift = execFileSync('git', ['status', '--porcelain', '--', 'client/android', 'client/ios'], { cwd: root, encoding: 'utf8' }).trim();
} catch {
  log('Not a git checkout: native drift not checked');
}
if (drift) {
  console.error(`✘ The native projects differ from what "npx cap sync" makes; run it in client/ and commit:\n${drift}`);
  process.exit(1);
}
log('Native shells (manifests, property lists, Gradle and Xcode settings, the iOS release phase)');
runNpm(['run', '-s', 'test:shells', '-w', 'client']);

const chromium = ensureChromium();
log('Browser tests');
runNpm(['run', '-s', 'test', '-w', 'e2e'], { env: { CHROMIUM_PATH: chromium, CI: '1' } });

log('All checks passed');
