import { defineConfig, mergeConfig } from 'vitest/config';
import { BaseSequencer } from 'vitest/node';
import base from './vitest.config';

// The unit-test builder runs the test files without isolation, so a file can lean on what an
// earlier one left behind (custom elements defined, globals set). This runs them all in one worker
// in a fixed order, to bring such a dependence out:
//   ng test --watch=false --runner-config=vitest.order.config.ts   (by path)
//   ORDER=reverse ng test …                                         (by path, backwards)
//   SEED=7 ng test …                                                (shuffled by that seed)

/** The runner's record of one test file. */
type TestFile = Parameters<BaseSequencer['sort']>[0][number];

class FixedOrder extends BaseSequencer {
  override async sort(files: TestFile[]): Promise<TestFile[]> {
    const sorted = [...files].sort((a, b) => (a.moduleId < b.moduleId ? -1 : a.moduleId > b.moduleId ? 1 : 0));
    let state = Number(process.env['SEED'] ?? 0);
    if (state > 0) {
      const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
      for (let i = sorted.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [sorted[i], sorted[j]] = [sorted[j]!, sorted[i]!];
      }
    }
    if (process.env['ORDER'] === 'reverse') sorted.reverse();
    // The order follows from ORDER and SEED alone, so naming them is enough to run it again.
    console.log(
      `${sorted.length} test files in one worker, by path${state ? `, shuffled (SEED=${process.env['SEED']})` : ''}${process.env['ORDER'] === 'reverse' ? ', backwards' : ''}`,
    );
    return sorted;
  }
}

export default mergeConfig(base, defineConfig({ test: { maxWorkers: 1, fileParallelism: false, sequence: { sequencer: FixedOrder } } }));
