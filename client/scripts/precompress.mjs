// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of a web build, for the
// reference backend to send as they are when the browser accepts them: compressing once at
// build time at the highest levels costs nothing per request. Copies that would not be smaller
// are not written.
//
//   node scripts/precompress.mjs dist/browser
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt']);
/** Below this a compressed answer saves less than its own header costs. */
const SMALLEST = 512;

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/precompress.mjs <web build folder>');
  process.exit(1);
}
let files = 0;
for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
  const file = join(dir, name);
  if (!TEXT.has(extname(file)) || !statSync(file).isFile()) continue;
  const content = readFileSync(file);
  if (content.length < SMALLEST) continue;
  const brotli = brotliCompressSync(content, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
  });
  const gzip = gzipSync(content, { level: 9 });
  if (brotli.length < content.length) writeFileSync(`${file}.br`, brotli);
  if (gzip.length < content.length) writeFileSync(`${file}.gz`, gzip);
  files += 1;
}
console.log(`precompressed ${files} files in ${dir}`);
