import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The lint rule that keeps the layers of src/ apart, run on imports written into real files.

const root = fileURLToPath(new URL('..', import.meta.url));
const RULE = 'import-x/no-restricted-paths';

// Where an import may go needs no type information: without it a lint takes a moment rather than
// the build of a whole program. An import the rule cannot resolve it lets pass, so here that is
// a complaint too: an allowed case must be allowed, not missed.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { 'import-x/no-unresolved': 'error' },
  },
  ruleFilter: ({ ruleId }) => ruleId === RULE || ruleId === 'import-x/no-unresolved',
});

/** The rule's complaints about `code` as the text of `file`, each as the import it names. */
async function crossings(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  return result!.messages.map((message) =>
    message.ruleId === RULE
      ? (/"([^"]+)"/.exec(message.message)?.[1] ?? message.message)
      : `${message.ruleId ?? 'fatal'}: ${message.message}`,
  );
}

const FEED = 'src/features/home/feed/index-page.tsx';
const FEED_TEST = 'src/features/home/feed/index-page.test.tsx';

describe('the import bounds of src/', () => {
  it.each([
    [
      'a feature from another feature',
      FEED,
      "import { SettleSheet } from '../../settle/settle-sheet';",
    ],
    ['a feature loading another feature', FEED, "void import('../../settle/settle-sheet');"],
    ['a feature from the app', FEED, "import { routeElements } from '../../../app/routes';"],
    ['a feature from the test kits', FEED, "import { server } from '../../../test/msw';"],
    [
      "a feature's test from another feature",
      FEED_TEST,
      "import { SettleSheet } from '../../settle/settle-sheet';",
    ],
    [
      'core from shared',
      'src/core/api/client.ts',
      "import { ToastUtils } from '../../shared/widgets/toast-utils';",
    ],
    [
      'core from a feature',
      'src/core/auth/rights-reply.ts',
      "import { checkPermissionsProvider } from '../../features/profile/providers/permissions';",
    ],
    [
      'shared from a feature',
      'src/shared/widgets/error-view.tsx',
      "import { validatePhone } from '../../features/auth/validators';",
    ],
    [
      'shared from the app',
      'src/shared/widgets/error-view.tsx',
      "import { createAppStore } from '../../app/store';",
    ],
  ])('refuse %s', async (_case, file, code) => {
    const named = /'([^']+)'/.exec(code)![1];
    expect(await crossings(file, code)).toEqual([named]);
  });

  it.each([
    [
      'a feature from its own folder, core and shared',
      FEED,
      [
        "import { homeSearchProvider } from '../providers/feed-cells';",
        "import { useDialogSlots } from '../../../core/navigation/dialog-slots';",
        "import { ErrorView } from '../../../shared/widgets/error-view';",
      ],
    ],
    [
      "a feature's test from the test kits",
      FEED_TEST,
      ["import { renderPage } from '../../../test/render-page';"],
    ],
    [
      'shared from core and shared',
      'src/shared/widgets/error-view.tsx',
      [
        "import { Endpoints } from '../../core/api/endpoints';",
        "import { Spinner } from './spinner';",
      ],
    ],
    [
      'the app from every feature',
      'src/app/routes.tsx',
      [
        "import { IndexPage } from '../features/home/feed/index-page';",
        "import { SettleSheet } from '../features/settle/settle-sheet';",
      ],
    ],
    [
      'the test kits from the app',
      'src/test/render-page.tsx',
      ["import { appDialogSlots } from '../app/dialog-slots';"],
    ],
  ])('allow %s', async (_case, file, imports) => {
    expect(await crossings(file, imports.join('\n'))).toEqual([]);
  });
});
