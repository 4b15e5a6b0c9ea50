// The size limits, run through ESLint's Node API on small files placed virtually in src/.

import path from 'node:path';
import { ESLint } from 'eslint';
import { root } from './layers.js';
import { maxClassLines, maxFunctionLines } from './sizes.js';

/**
 * Rooted at the repository so that the limits are tested as the project's configuration applies
 * them.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Gives one entry per message and keeps duplicates, so a limit reported twice for the same code
 * fails the comparison below.
 */
async function sizeErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A message without a rule id becomes an empty string, which the filter then drops.
  return (result?.messages ?? [])
    .map((m) => m.ruleId ?? '')
    .filter((rule) => rule === 'max-lines-per-function' || rule === 'sizes/class-lines');
}

/** A function of exactly `lines` lines. */
const functionOf = (lines: number) =>
  `export function long(): number {\n${'  void 0;\n'.repeat(lines - 3)}  return 1;\n}\n`;

/** A class of exactly `lines` lines. */
const classOf = (lines: number) => `export class Long {\n${'  a = 1;\n'.repeat(lines - 2)}}\n`;

// The limit itself still passes: `functionOf(150)` is the opening line, 147 statements, the return
// and the closing brace.
describe('the size limits', () => {
  it.each([
    ['a function at the limit', 'src/ui/probe.ts', functionOf(maxFunctionLines), []],
    [
      'a function one line over',
      'src/ui/probe.ts',
      functionOf(maxFunctionLines + 1),
      ['max-lines-per-function'],
    ],
    ['a class at the limit', 'src/platform/probe.ts', classOf(maxClassLines), []],
    [
      'a class one line over',
      'src/platform/probe.ts',
      classOf(maxClassLines + 1),
      ['sizes/class-lines'],
    ],
    ['a long function in a test', 'src/ui/probe.test.ts', functionOf(maxFunctionLines + 50), []],
  ])('%s', async (_what, file, code, rules) => {
    // The last row expects nothing for 200 lines, as test files are exempt from the function
    // limit.
    expect(await sizeErrors(file, code)).toEqual(rules);
  });
});
