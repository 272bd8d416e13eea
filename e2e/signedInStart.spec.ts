// A start with a stored sign-in fetches the signed-in code beside the app's first script, from
// the page's own early script; a sign-out takes the mark that asks for it away.
import { expect, test } from './fixtures';
import { ProfilePage } from './pages/profile';

// The page's files come from the network here, so that holding one back reaches the page.
test.use({ serviceWorkers: 'block' });

const FIRST_SCRIPT = /\/assets\/index-[^/]*\.js$/;
const SIGNED_IN_CODE = /\/assets\/(signedIn|summary)-[^/]*\.js$/;
const mark = () => localStorage.getItem('zemloks-signed-in');

test('the signed-in code is asked for before the first script has run, and not once signed out', async ({
  page,
  loginPage,
  touch,
}) => {
  await loginPage.openAndSignIn();
  await expect(page.getByText(/Данные на \d\d:\d\d/)).toBeVisible();
  expect(await page.evaluate(mark)).toBe('1');

  // The first script never arrives: whatever asks for the signed-in code is not the app's.
  await page.route(FIRST_SCRIPT, () => undefined);
  const asked: string[] = [];
  page.on('request', (r) => {
    if (SIGNED_IN_CODE.test(r.url())) asked.push(new URL(r.url()).pathname);
  });
  await page.reload({ waitUntil: 'commit' });
  await expect.poll(() => asked.length).toBe(2);
  await page.unroute(FIRST_SCRIPT);

  await page.reload();
  const profile = new ProfilePage(page, touch);
  await profile.open();
  await profile.signOut();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  expect(await page.evaluate(mark)).toBeNull();
});
