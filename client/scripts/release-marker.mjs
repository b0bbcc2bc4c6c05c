// The mark of a release web bundle. Only the release build writes it, beside the bundle's
// index.html; the shells' release guards (the Gradle release check, the iOS release phase)
// refuse a synced bundle without it, of another version, or changed since (the index.html it
// names by its SHA-256 names every hashed file of the bundle). The demo and development bundles
// that npm start and npm test sync into the native projects carry none.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const RELEASE_MARKER = 'corvanta-release.json';

/** Marks webDir as the release bundle of this client version, for this backend. */
export function writeReleaseMarker(webDir, { version, backend }) {
  const index = createHash('sha256')
    .update(readFileSync(join(webDir, 'index.html')))
    .digest('hex');
  // One member a line: the iOS phase reads it with sed.
  const marker = { release: true, version, backend, index };
  writeFileSync(join(webDir, RELEASE_MARKER), `${JSON.stringify(marker, null, 2)}\n`);
  return marker;
}
