/*
 * Checks the two lookup tables of routes.tsx: their names, and which arguments each builder
 * accepts or refuses. Builders are called directly and nothing is rendered, so a truthy result
 * means only that the argument passed and an element was made; the lazily loaded screens are not
 * fetched. The last block compares the separate key list in screenKeys.ts with the real table,
 * since the router relies on that list before the table has loaded.
 */
import { describe, expect, it } from 'vitest';
import { ROUTE_NAMES } from '../common/navigation';
import { NotificationModel } from '../shell/models/NotificationModel';
import { builderFor, isBuildable, NOTIFICATION_REQUIRED, routeTable, screenTable } from './routes';
import { SCREEN_KEYS } from './screenKeys';

describe('route table', () => {
  it('has the 23 names in order, each with a builder', () => {
    expect(ROUTE_NAMES).toHaveLength(23);
    // Object.keys follows the order of declaration, so moving a route within the table fails here
    // too.
    expect(Object.keys(routeTable)).toEqual([...ROUTE_NAMES]);
    // One map serves all the names: notification_details reads the record, add_sales and
    // add_damage_product accept it as a map, and the rest ignore it.
    const sample = { notification: new NotificationModel('n1', 'Mauzo', '', new Date(2026, 0, 15), false) };
    for (const name of ROUTE_NAMES) expect(builderFor(name)?.(sample)).toBeTruthy();
  });

  it.each([
    ['no argument', undefined, NOTIFICATION_REQUIRED],
    ['an empty map', {}, NOTIFICATION_REQUIRED],
    ['a map without the record', { notification: null }, NOTIFICATION_REQUIRED],
    ['a text', 'n1', NOTIFICATION_REQUIRED],
  ])('"notification_details" with %s fails to build', (_label, args, message) => {
    expect(() => routeTable.notification_details(args)).toThrow(message);
  });

  it('"notification_details" builds with a notification under "notification"', () => {
    const notification = new NotificationModel('n1', 'Mauzo', 'Jumla', new Date(2026, 0, 15), false);
    expect(routeTable.notification_details({ notification })).toBeTruthy();
    // A record that is present but lacks its body and timestamp gets a different message from a
    // missing one.
    expect(() => routeTable.notification_details({ notification: { id: 'n1', title: 'Mauzo' } })).toThrow(
      'The notification argument is not a notification record.',
    );
  });

  it.each(['add_sales', 'add_damage_product'] as const)(
    '"%s" takes no argument or a map, nothing else',
    (name) => {
      expect(routeTable[name](undefined)).toBeTruthy();
      expect(routeTable[name]({ any: 1 })).toBeTruthy();
      expect(() => routeTable[name]('text')).toThrow();
    },
  );

  const row = { id: 'p1', type: 'Product', name: 'Sukari', quantity: 3, selling_price: 1, purchase_price: 1 };
  it.each(['EditProductPage', 'EditServicePage', 'EditQuantityPage', 'EditBatchPage'])(
    'the editor "%s" needs the product id and row the details sheet hands it',
    (key) => {
      const build = builderFor(key)!;
      expect(build({ productId: 'p1', product: row, batchId: 'b1', onRefresh: async () => {} })).toBeTruthy();
      expect(() => build(undefined)).toThrow(TypeError);
      expect(() => build({ product: row, batchId: 'b1' })).toThrow("needs the product's id");
      expect(() => build({ productId: 'p1', product: 'Sukari', batchId: 'b1' })).toThrow('needs the product');
    },
  );

  it('the batch editor also needs the batch id', () => {
    expect(() => builderFor('EditBatchPage')!({ productId: 'p1', product: row })).toThrow(
      "needs the batch's id",
    );
  });

  it('the damage record details need the record', () => {
    const build = builderFor('DamageSummary')!;
    expect(build({ id: 'd1', data: { damage_id: '#ZV000001' } })).toBeTruthy();
    // In turn: no argument, no data, no id, and a text, which has no id property either.
    for (const wrong of [undefined, { id: 'd1' }, { data: {} }, 'd1']) {
      expect(() => build(wrong)).toThrow('DamageSummary needs the damage record.');
    }
  });

  it('knows no other names', () => {
    expect(isBuildable('not_a_route')).toBe(false);
    // Every object inherits toString, so this holds only while the lookup checks own keys.
    expect(isBuildable('toString')).toBe(false);
  });
});

describe('the screen keys the router knows before the table loads', () => {
  it('are exactly the keys of the screens table', () => {
    // Both sides are sorted because only membership matters here, not order.
    expect([...SCREEN_KEYS].sort()).toEqual(Object.keys(screenTable).sort());
  });
});
