// The journeys' own `test` fails a journey on an error of its pages that it did not expect.
import { expect, test } from './fixtures';

test('an uncaught error of a page fails the journey', async ({ page }) => {
  // The body itself runs through; the failure expected here comes from the `pageErrors` fixture,
  // which checks what it collected after the body ends.
  test.fail();
  await page.setContent('<p>Zenvuka</p>');
  const thrown = page.waitForEvent('pageerror');
  await page.evaluate(() => {
    // Thrown from a timer, the error goes uncaught in the page; thrown directly, it would reject
    // `evaluate` instead.
    setTimeout(() => {
      throw new TypeError('r.addRipple is not a function');
    });
  });
  await thrown;
});

test('a console error fails the journey, on a second page of the context too', async ({ page, context }) => {
  test.fail();
  await page.setContent('<p>Zenvuka</p>');
  const second = await context.newPage();
  await second.setContent('<p>Zenvuka</p>');
  // Listening starts before the log, so the event cannot slip past.
  const logged = second.waitForEvent('console');
  await second.evaluate(() => console.error('Imeshindwa'));
  await logged;
});

test('an error the journey allows does not fail it', async ({ page, pageErrors }) => {
  // The pattern is tested against text that starts with `console: `, so one anchored with
  // `^Failed` would not match.
  pageErrors.allow(/Failed to fetch on purpose/);
  await page.setContent('<p>Zenvuka</p>');
  const logged = page.waitForEvent('console');
  await page.evaluate(() => console.error('Failed to fetch on purpose'));
  await logged;
  await expect(page.getByText('Zenvuka')).toBeVisible();
});
