// @vitest-environment node
// The layer rules of the lint: a planted import circle and wrong-way imports must be reported,
// and the allowed directions must not be.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The planted files exist only here, so no type information: the import rules need none.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: tseslint.configs.disableTypeChecked,
});

async function problems(filePath: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('layer rules', () => {
  it.each<[string, string, string, string[]]>([
    // overview.ts imports soil.ts; soil.ts importing overview.ts closes a circle.
    [
      'an import circle',
      'src/domain/soil.ts',
      "import { buildFieldOverview } from './overview';",
      ['import-x/no-cycle'],
    ],
    [
      'data reaching up to a screen',
      'src/data/planted.ts',
      "import { SummaryScreen } from '../ui/summary';",
      ['import-x/no-restricted-paths'],
    ],
    [
      'api reaching up to data',
      'src/api/planted.ts',
      "import { loadFields } from '../data/fields';",
      ['import-x/no-restricted-paths'],
    ],
    [
      'push reaching up to the session',
      'src/push/planted.ts',
      "import { authProvider } from '../session/authController';",
      ['import-x/no-restricted-paths'],
    ],
    [
      'a screen reading the wiring',
      'src/ui/planted.ts',
      "import { routerProvider } from '../app/wiring';",
      ['import-x/no-restricted-paths'],
    ],
    [
      'platform reaching into the app',
      'src/platform/planted.ts',
      "import { routerProvider } from '../app/wiring';",
      ['import-x/no-restricted-paths'],
    ],
    [
      "a screen reaching the app's router view",
      'src/ui/planted.ts',
      "import { RouterView } from '../app/router/RouterView';",
      ['import-x/no-restricted-paths'],
    ],
    [
      'navigation reaching up to a screen',
      'src/navigation/planted.ts',
      "import { SummaryScreen } from '../ui/summary';",
      ['import-x/no-restricted-paths'],
    ],
    [
      'build settings reaching into the app',
      'src/config/planted.ts',
      "import { routerProvider } from '../app/wiring';",
      ['import-x/no-restricted-paths'],
    ],
    [
      'a screen using navigation',
      'src/ui/planted.ts',
      "import { fieldLocation } from '../navigation/locations';",
      [],
    ],
    [
      'a screen reading build settings',
      'src/ui/planted.ts',
      "import { appConfigProvider } from '../config/configProvider';",
      [],
    ],
    [
      'the session using data',
      'src/session/planted.ts',
      "import { loadFields } from '../data/fields';",
      [],
    ],
  ])(
    '%s',
    async (_name, filePath, line, expected) => {
      const name = line.match(/\{ (\w+) \}/)![1];
      expect(await problems(filePath, `${line}\nexport const used = ${name};\n`)).toEqual(expected);
    },
    60_000,
  );
});
