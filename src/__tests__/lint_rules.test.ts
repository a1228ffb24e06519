/**
 * @jest-environment node
 */
import path from 'node:path';

import { ESLint } from 'eslint';

/**
 * Two levels up from this directory is the project root, against which the tests' file names are
 * resolved.
 */
const ROOT = path.join(__dirname, '..', '..');
// The project's configuration, given as is (ESLint would load the file by a dynamic import,
// which Jest's module system does not offer).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config: ESLint.Options['overrideConfig'] = require('../../eslint.config.js');
/**
 * With `overrideConfigFile` set to true ESLint does not search for a configuration file, so only
 * the one passed in applies.
 */
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });

/**
 * Findings of other rules are ignored, since these snippets may well break some, for instance with
 * an unused import.
 */
const HOUSE_RULES = ['norvanta/layers', 'no-restricted-imports', 'no-restricted-syntax'];

/** The messages of the house rules for `code` as if it were the file `file`. */
async function houseRules(file: string, code: string): Promise<string[]> {
  // The path only tells the rules which layer the code belongs to; the text is passed in directly,
  // so no such file has to exist.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // A syntax error is reported with a null `ruleId` and is filtered out here. A snippet must
  // therefore parse, or an expected empty list would prove nothing.
  return result.messages.filter((m) => HOUSE_RULES.includes(m.ruleId ?? '')).map((m) => m.message);
}

describe('the import graph', () => {
  // The rows vary the way of importing as well as the layers: alias and relative paths,
  // re-exports, `require` and dynamic `import` must be caught alike. The first two values fill the
  // test's title, and the third is the expected message.
  it.each([
    [
      'src/features/debts/x.ts',
      "import { a } from '@/features/auth/auth_controller';",
      /features\/debts may not import features\/auth/,
    ],
    [
      'src/features/debts/x.ts',
      "import { a } from '../auth/auth_controller';",
      /features\/debts may not import features\/auth/,
    ],
    [
      'src/features/auth/x.ts',
      "import { appStore } from '@/main';",
      /features\/auth may not import the root/,
    ],
    [
      'src/features/common/x.tsx',
      "export { NorvantaApp } from '../../norvanta_app';",
      /may not import the root/,
    ],
    [
      'src/core/api/x.ts',
      "import { MainButton } from '@/shared/widgets/buttons';",
      /core\/api may not import shared\/widgets/,
    ],
    [
      'src/core/providers/x.ts',
      "const p = require('@/features/push/providers');",
      /core\/providers may not import features\/push/,
    ],
    [
      'src/shared/models/x.ts',
      "export * from '../widgets/buttons';",
      /shared\/models may not import shared\/widgets/,
    ],
    [
      'src/shared/widgets/x.ts',
      "const m = import('@/features/ai/ai_repository');",
      /shared\/widgets may not import features\/ai/,
    ],
    [
      'src/platform/log/x.ts',
      "import { Json } from '@/core/utils/json';",
      /platform\/log may not import core\/utils/,
    ],
  ])('refuses %s: %s', async (file, code, message) => {
    const messages = await houseRules(file, code);
    // Exactly one finding, so two rules must not both report the same import.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(message);
  });

  // The counterpart to the table above. Features may use certain others, such as auth using push,
  // and widgets may use shared models. The last row is an import refused to the debts feature's
  // own code but allowed in its tests.
  it.each([
    ['src/features/auth/x.ts', "import { a } from '@/features/push/providers';"],
    ['src/features/fssp/x.ts', "import { a } from '@/features/profile/profile_repository';"],
    ['src/features/debts/x.ts', "import { a } from './debt_repository';"],
    ['src/norvanta_app.tsx', "import { main } from '@/main';"],
    ['src/app/x.tsx', "import { NotFoundScreen } from '@/not_found_screen';"],
    ['src/shared/widgets/x.ts', "import { User } from '@/shared/models/user';"],
    ['src/core/providers/x.ts', "import { createDebugLog } from '@/platform/log/impl';"],
    [
      'src/features/debts/__tests__/x.test.ts',
      "import { a } from '@/features/auth/auth_controller';",
    ],
  ])('allows %s: %s', async (file, code) => {
    expect(await houseRules(file, code)).toEqual([]);
  });
});

describe('the press rule', () => {
  it.each([
    "import { Pressable } from 'react-native';",
    "import { TouchableOpacity } from 'react-native';",
    "import { TouchableOpacity } from 'react-native-gesture-handler';",
    "import { FAB } from 'react-native-paper';",
  ])('refuses a bare pressable in a feature: %s', async (code) => {
    const messages = await houseRules('src/features/profile/x.tsx', code);
    // The array has a single entry, so there must be one finding and no more, and its message has
    // to mention AppPressable.
    expect(messages).toEqual([expect.stringMatching(/AppPressable/)]);
  });

  // The same import that a feature is refused: only the file's place decides.
  it('leaves the shared pieces their pressable', async () => {
    expect(
      await houseRules('src/shared/widgets/x.tsx', "import { Pressable } from 'react-native';"),
    ).toEqual([]);
  });
});

describe('the colours', () => {
  // The number is the count of findings. The address with `#top` guards against taking a `#`
  // inside a longer string for a colour.
  it.each([
    ["const red = '#EF4444';", 1],
    ["const dim = { backgroundColor: 'rgba(0, 0, 0, 0.5)' };", 1],
    ["const white = '#fff';", 1],
    ["const url = 'https://example.ru/#top';", 0],
    ["import { Palette } from '@/core/theme/palette'; const red = Palette.danger;", 0],
  ])('outside the theme: %s gives %i finding', async (code, findings) => {
    expect(await houseRules('src/features/debts/x.ts', code)).toHaveLength(findings);
  });

  // The same kind of literal as in the first row above, which counts as a finding outside this
  // folder.
  it('are written in the theme', async () => {
    expect(await houseRules('src/core/theme/x.ts', "export const red = '#EF4444';")).toEqual([]);
  });
});
