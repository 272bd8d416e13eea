// The activity's side of navigation: the system back button along a section's stack and at its
// root, and the return to the foreground reloading the farm at most every 30 seconds.
import { expect, test } from './fixture';
import { press } from '../pages/actions';
import { ProfilePage } from '../pages/profile';

const hashOf = (url: string) => new URL(url).hash;

test('back walks a section stack down to its root, then leaves the app; it closes a dialog first', async ({
  page,
  loginPage,
  phone,
  touch,
}) => {
  await loginPage.openAtSummary();
  await press(page.getByRole('navigation').getByRole('button', { name: /^Поля/ }), touch);
  await press(page.locator('[data-location="/fields"]').getByText('Кукуруза у лесополосы', { exact: true }), touch);
  const field = page.locator('[data-location="/fields/2"]');
  await press(field.getByRole('button', { name: /Замер/ }).first(), touch);
  await press(field.getByRole('button', { name: 'График' }).first(), touch);
  await expect.poll(() => hashOf(page.url())).toMatch(/^#\/fields\/2\/sensors\//);

  expect(await phone.app.pressBack(true)).toBe('app');
  await expect.poll(() => hashOf(page.url())).toBe('#/fields/2');
  await phone.app.pressBack(true);
  await expect.poll(() => hashOf(page.url())).toBe('#/fields');
  expect(phone.app.exits).toBe(0);
  await phone.app.pressBack(true);
  await expect.poll(() => phone.app.exits).toBe(1);
  expect(hashOf(page.url())).toBe('#/fields');

  const profile = new ProfilePage(page, touch);
  await profile.open();
  await profile.openDialog();
  await phone.app.pressBack(true);
  await expect(profile.dialog).toBeHidden();
  await expect(profile.signOutButton).toBeVisible();
  expect(phone.app.exits).toBe(1);
});

test('a resume 10 s after the start reloads nothing; one after 40 s reloads the lists once', async ({
  page,
  loginPage,
  farm,
  phone,
}) => {
  await loginPage.openAtSummary();
  expect(phone.side.hasListener('App', 'resume')).toBe(true);
  const LISTS = ['/api/fields', '/api/sensors', '/api/dashboard/stats', '/api/alerts'];
  const lists = () => LISTS.map((path) => farm.requests({ method: 'GET', path }).length);
  // The summary's own first loads are over once each list has been asked for.
  await expect.poll(lists).toEqual([1, 1, 1, 1]);
  farm.clearRequests();
  const started: string[] = [];
  page.on('request', (r) => started.push(new URL(r.url()).pathname));
  phone.app.pause();
  await page.clock.fastForward('00:10');
  phone.app.resume();
  await phone.side.settled();
  // A reload would have started its requests within the listener's own turn of the page.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(started.filter((p) => LISTS.includes(p))).toEqual([]);
  phone.app.pause();
  await page.clock.fastForward('00:30');
  phone.app.resume();
  await expect.poll(lists).toEqual([1, 1, 1, 1]);
});
