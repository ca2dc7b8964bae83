// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The rules that fire on `code` linted as if it were the file at `path`. */
async function refusals(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return result.messages.map((message) => message.ruleId ?? message.message);
}

describe('the import rules', () => {
  it.each([
    ['a feature importing the shell', 'app/src/export/probe.ts', "import { config } from '../shell/config';\nexport const probe = config;\n"],
    ['the export importing the ads', 'app/src/export/probe.ts', "import { initAds } from '../ads/ad-manager';\nexport const probe = initAds;\n"],
    ['a port importing the store', 'app/src/platform/files/probe.ts', "import { KEYS } from '../../store/keys';\nexport const probe = KEYS;\n"],
    ['the renderer importing the app', 'render/src/probe.ts', "import { paths } from '../../app/src/api';\nexport const probe = paths;\n"],
  ])('refuse %s', async (_, path, code) => {
    expect(await refusals(path, code)).toContain('import-x/no-restricted-paths');
  });

  it('refuse an import cycle', async () => {
    // The API client imported from its own folder's index, which re-exports it.
    expect(await refusals('app/src/api/api-client.ts', "import { createApiClient } from './index';\nexport const probe = createApiClient;\n")).toContain('import-x/no-cycle');
  });

  it('let a feature import what sits below it', async () => {
    expect(await refusals('app/src/export/probe.ts', "import { KEYS } from '../store/keys';\nimport { platform } from '../platform';\nexport const probe = [KEYS, platform];\n")).toEqual([]);
  });
});
