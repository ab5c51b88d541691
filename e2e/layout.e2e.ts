// Layout details seen in the browser at a phone's size.
import { expect, test } from './fixtures';

test('the login column stays put when the validation messages appear', async ({ page }) => {
  await page.goto('/login');
  const heading = page.getByRole('heading', { name: 'Bienvenido' });
  const button = page.getByRole('button', { name: 'Iniciar sesión' });
  await expect(heading).toBeVisible();
  await page.waitForTimeout(1200); // the entrance has settled
  const before = { heading: await heading.boundingBox(), button: await button.boundingBox() };

  await button.click();
  await expect(page.getByText('El email es obligatorio')).toBeVisible();
  await page.waitForTimeout(300);
  const after = { heading: await heading.boundingBox(), button: await button.boundingBox() };

  expect(after.heading?.y).toBeCloseTo(before.heading!.y, 0);
  expect(after.button?.y).toBeCloseTo(before.button!.y, 0);
});

test("the update screen's icon sits on its white tile", async ({ page, demo }) => {
  await demo.control('/version', { minVersionCode: 5 });
  await page.goto('/');
  const tile = page.getByTestId('update-icon-tile');
  await expect(tile).toBeVisible();
  // The icon is the tile's only child: smaller than the tile, which is white and shows around it.
  const sizes = await tile.evaluate((element) => {
    const icon = element.firstElementChild!;
    const box = (e: Element) => e.getBoundingClientRect();
    return {
      icon: box(icon).width,
      tile: box(element).width,
      colour: getComputedStyle(element).backgroundColor,
    };
  });
  expect(sizes.tile).toBe(100);
  expect(sizes.icon).toBeLessThan(sizes.tile);
  expect(sizes.colour).toBe('rgb(255, 255, 255)');
});
