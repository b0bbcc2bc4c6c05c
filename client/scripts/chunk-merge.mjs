/**
 * The environment of every build of the web bundle: the bundler's chunks are merged after it has
 * split them. Left as they are, the start-up code comes in some thirty pieces, of which the page can
 * announce only ten ahead, so the largest were found, and fetched, only once the first had been read.
 */
export function withMergedChunks(env) {
  return { ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
}
