import { expect, Page } from '@playwright/test';

/** Opens manual entry through the hidden sequence (every fourth tap from the third), which needs no 10 s wait. */
export async function enterByHand(page: Page, serial: string): Promise<void> {
  const alert = page.locator('ion-alert');
  for (let tap = 0; tap < 4 && (await alert.count()) === 0; tap++) {
    await page.getByTestId('bluetooth-icon').click();
    await page.waitForTimeout(150);
  }
  await alert.locator('input').fill(serial);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}
