/*
 * Checks the import rules on made-up cases: pairs of paths go through crossing, and short source
 * texts through collaboratorProblems and specifiersOf. The cases hand over paths and texts
 * directly, so no source file is read and the named files need not exist. Forbidden pairs are
 * matched by part of their message, so rewording a message in the checker can fail a case here.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { collaboratorProblems, crossing, specifiersOf } from './checkImports.mjs';

/**
 * The checker works out a file's folder relative to the repository root, so each path is made
 * absolute from there, one folder above this one.
 */
const at = (path: string) => resolve(import.meta.dirname, '..', path);

describe('the folder rules of the imports', () => {
  // Test files appear here too: a test in platform/ is bound like its other code, and a test in
  // sales/ still may not take another subsystem's components.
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
    [
      'src/inventory/components/ProductDetailsSheet.tsx',
      'src/inventory/screens/ProductPage.tsx',
      "inventory/'s components take nothing from its screens",
    ],
    ['src/sales/services/saleCommit.ts', 'src/sales/screens/AddSales.tsx', "sales/'s services take nothing"],
    ['src/shell/models/SaleModel.ts', 'src/shell/screens/HomePage.tsx', "shell/'s models take nothing"],
  ])('%s may not import %s', (from, to, why) => {
    expect(crossing(at(from), at(to))).toContain(why);
  });

  // Several pairs pass only by an exception: common/testing/ may reach a subsystem's services, a
  // test may use dev/ or render its own subsystem's screens, and firestore.indexes.json lies
  // outside src/, so no folder rule covers it.
  it.each([
    ['src/common/testing/cloud.ts', 'src/shell/services/RoleService.ts'],
    ['src/common/messages.ts', 'src/platform/prefs/index.ts'],
    ['src/sales/services/saleCommit.ts', 'src/inventory/services/ProductService.ts'],
    ['src/sales/screens/AddSales.tsx', 'src/sales/components/CartLine.tsx'],
    ['src/app/routes.tsx', 'src/inventory/screens/ProductPage.tsx'],
    ['src/shell/services/BeemSmsService.test.ts', 'dev/sms-gateway.mjs'],
    ['src/platform/cloud/local/engine.ts', 'firestore.indexes.json'],
    ['src/admin/components/OwnerOnly.test.tsx', 'src/admin/screens/SellersPage.tsx'],
    ['src/inventory/screens/ProductPage.tsx', 'src/inventory/components/ProductDetailsSheet.tsx'],
  ])('%s may import %s', (from, to) => {
    expect(crossing(at(from), at(to))).toBeNull();
  });

  // A call counts when its brackets hold nothing but spaces, even as a method
  // (messaging.getMessaging()) or in a test. getFirestore(app) passes because it has an argument,
  // calls inside comments are dropped first, and app/ and platform/ are exempt.
  it.each([
    [
      'src/shell/services/pushMessages.ts',
      'export function f(messaging = getMessaging()) {}',
      ['getMessaging'],
    ],
    [
      'src/sales/screens/X.tsx',
      'const db = getFirestore();\nconst a = getAuth( );',
      ['getFirestore', 'getAuth'],
    ],
    [
      'src/shell/services/signIn.ts',
      'await save({ messaging: messaging.getMessaging() });',
      ['getMessaging'],
    ],
    ['src/common/x.test.ts', 'setPrefs(getPrefs());', ['getPrefs']],
    ['src/app/appEnv.ts', 'prefs: getPrefs(),', []],
    ['src/platform/messaging/index.ts', 'return getMessaging();', []],
    ['src/shell/services/x.ts', 'const db = getFirestore(app);', []],
    ['src/shell/services/x.ts', '// the app makes it with getFirestore()\n/* or getAuth() */', []],
  ])('in %s, %j calls the singletons %j', (path, text, names) => {
    // Comparing whole lists also fixes the number and order of the calls found, and an empty list
    // means no problem of any kind.
    expect(collaboratorProblems(at(path), text)).toEqual(
      names.map((name) => expect.stringContaining(`calls ${name}()`)),
    );
  });

  // The key is recognised as a literal or as either constant. CurrentStore.ts and tests may read
  // it, and other keys such as user_role are ignored.
  it.each([
    ['src/sales/services/quickSaleCommit.ts', "const storeId = await deps.prefs.getString('storeId');", 1],
    ['src/sales/services/OrderIdGenerator.ts', 'await this.deps.prefs.getString(PrefKeys.storeId)', 1],
    ['src/common/CurrentStore.ts', 'await this.prefs.getString(STORE_ID_KEY)', 0],
    ['src/sales/services/quickSaleCommit.test.ts', "expect(await prefs.getString('storeId')).toBe('S1')", 0],
    ['src/sales/services/x.ts', "await prefs.getString('user_role')", 0],
  ])('in %s, %j reads the current store past CurrentStore %i time(s)', (path, text, count) => {
    // Singleton calls come back in the same list, so only messages naming "storeId" are counted.
    expect(collaboratorProblems(at(path), text).filter((why) => why.includes('"storeId"'))).toHaveLength(
      count,
    );
  });

  // The last import runs over several lines, which a search line by line would miss.
  it('finds static, dynamic, re-exported and bare imports', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "export { c } from './c';",
      "import './side.css';",
      "const D = lazy(() => import('../d/screens/D'));",
      "import {\n  e,\n  f,\n} from 'e-package';",
    ].join('\n');
    // Names come back in the order of the text, packages and style sheets included; checkImports
    // itself skips those that are not relative.
    expect(specifiersOf(text)).toEqual(['./a', '../b', './c', './side.css', '../d/screens/D', 'e-package']);
  });
});
