/*
 * Checks the two functions of the import checker. `crossing` takes the absolute paths of an
 * importing file and its target, and returns a text with the reason for a forbidden pair or null
 * for a permitted one; one table of pairs covers each outcome. `specifiersOf` works on source text
 * alone and is checked against a small sample module.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { crossing, specifiersOf } from './checkImports.mjs';

/**
 * Resolved from this folder's parent, so the paths don't depend on the directory the tests are
 * started in.
 */
const at = (path: string) => resolve(import.meta.dirname, '..', path);

describe('the folder rules of the imports', () => {
  // The third column is only a fragment of the reason, so the rest of the message may change
  // freely.
  it.each([
    ['src/platform/cloud/app.ts', 'src/shell/services/RoleService.ts', 'platform/ imports nothing'],
    ['src/platform/boxes/box.test.ts', 'src/common/formats.ts', 'platform/ imports nothing'],
    ['src/common/Config.ts', 'src/inventory/services/ProductService.ts', 'common/ imports only platform/'],
    ['src/common/navigation.ts', 'src/app/routes.tsx', 'common/ imports only platform/'],
    [
      'src/sales/screens/AddSales.tsx',
      'src/inventory/screens/ProductPage.tsx',
      "reaches inventory/'s screens",
    ],
    [
      'src/sales/screens/AddSales.test.tsx',
      'src/inventory/components/Sheet.tsx',
      "reaches inventory/'s components",
    ],
    ['src/shell/services/pushMessages.test.ts', 'src/app/routes.tsx', 'a subsystem never imports app/'],
    ['src/shell/services/BeemSmsService.ts', 'dev/sms-gateway.mjs', 'src/ shares no code with dev/'],
  ])('%s may not import %s', (from, to, why) => {
    expect(crossing(at(from), at(to))).toContain(why);
  });

  // Some pairs mirror a refusal above: `BeemSmsService.test.ts` may reach dev/ where
  // `BeemSmsService.ts` may not.
  it.each([
    ['src/common/testing/cloud.ts', 'src/shell/services/RoleService.ts'],
    ['src/common/messages.ts', 'src/platform/prefs/index.ts'],
    ['src/sales/services/saleCommit.ts', 'src/inventory/services/ProductService.ts'],
    ['src/sales/screens/AddSales.tsx', 'src/sales/components/CartLine.tsx'],
    ['src/app/routes.tsx', 'src/inventory/screens/ProductPage.tsx'],
    ['src/shell/services/BeemSmsService.test.ts', 'dev/sms-gateway.mjs'],
    ['src/platform/cloud/local/engine.ts', 'firestore.indexes.json'],
  ])('%s may import %s', (from, to) => {
    expect(crossing(at(from), at(to))).toBeNull();
  });

  it('finds static, dynamic, re-exported and bare imports', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "export { c } from './c';",
      "import './side.css';",
      "const D = lazy(() => import('../d/screens/D'));",
      "import {\n  e,\n  f,\n} from 'e-package';",
    ].join('\n');
    // Order counts: specifiers come in source order, without quotes, even when `from` stands lines
    // below its `import`.
    expect(specifiersOf(text)).toEqual(['./a', '../b', './c', './side.css', '../d/screens/D', 'e-package']);
  });
});
