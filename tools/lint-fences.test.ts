// The folder fences hold in the linter itself: a slip fails `npm run lint`, not a review.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('lint fences', () => {
  it.each([
    ['src/core/model/probe.ts', 'export const w = window.innerWidth;\n', 'no-restricted-globals'],
    ['src/core/model/probe.ts', 'export const e = process.env.HOME;\n', 'no-restricted-globals'],
    ['src/core/model/probe.ts', 'export const l = globalThis.localStorage;\n', 'no-restricted-properties'],
    [
      'src/core/model/probe.ts',
      "import { x } from '../../views/x';\nexport const y = x;\n",
      'no-restricted-imports',
    ],
    [
      'src/core/model/probe.ts',
      "import { x } from '../../dialogs/x';\nexport const y = x;\n",
      'no-restricted-imports',
    ],
  ])('%s: %s is refused', async (filePath, code, rule) => {
    expect(await ruleIds(filePath, code)).toContain(rule);
  });

  it('lets core use what both hosts have, and core tests use Node', async () => {
    expect(
      await ruleIds('src/core/model/probe.ts', 'export const t = setTimeout(() => fetch("/"), 1);\n'),
    ).toEqual([]);
    expect(await ruleIds('src/core/model/probe.test.ts', 'export const e = process.env.HOME;\n')).toEqual([]);
  });
});
