// Refuses to build with settings a release must not carry (a backend url that is not https).
// Both files are evaluated on their own: neither has a runtime import.
import { readFileSync } from 'node:fs';
import ts from 'typescript';

async function load(file) {
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
}

const file = process.argv[2];
const { environment } = await load(file);
const { settingsProblems } = await load(new URL('../src/app/shell/settings-rules.ts', import.meta.url));
const problems = settingsProblems(environment);
if (problems.length > 0) {
  console.error(`✘ ${file}: ${problems.join('; ')}`);
  process.exit(1);
}
