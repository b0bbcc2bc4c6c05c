/*
 * Copies the production bundle into both native projects with the Capacitor CLI, then walks the
 * copied folders and prints their file count and size. The copy has to come first, because the
 * figures are read from the native folders and not from the bundle itself.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { kB, repoRoot, type BenchContext } from '../support.ts';

export const title = 'Native shells: web assets copied into the Android and iOS projects';

function sizeOf(dir: string): { files: number; bytes: number; gzip: number } {
  let files = 0;
  let bytes = 0;
  let gzip = 0;
  for (const name of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const file = path.join(dir, name);
    // The recursive listing also returns directories, which cannot be read as files.
    if (!fs.statSync(file).isFile()) continue;
    const content = fs.readFileSync(file);
    files += 1;
    bytes += content.length;
    // Compressed separately, so repetition across files saves nothing and the sum exceeds what one
    // joint archive would usually take.
    gzip += zlib.gzipSync(content).length;
  }
  return { files, bytes, gzip };
}

export async function run({ productionWebRoot }: BenchContext): Promise<void> {
  const client = path.join(repoRoot, 'client');
  // What a release carries: the production bundle, copied by the Capacitor CLI itself.
  execFileSync('npx', ['cap', 'copy'], {
    cwd: client,
    stdio: 'ignore',
    env: { ...process.env, CAPACITOR_WEB_DIR: path.relative(client, productionWebRoot) },
  });
  for (const [platform, dir] of [
    ['android', 'android/app/src/main/assets/public'],
    ['ios', 'ios/App/App/public'],
  ]) {
    const { files, bytes, gzip } = sizeOf(path.join(client, dir));
    console.log(`${platform}: ${files} files, ${kB(bytes)} (${kB(gzip)} if gzipped one by one)`);
  }
}
