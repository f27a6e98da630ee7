// A session the server ends in the middle of the day, in the browser: the volunteer saved an
// interview offline and began another; twenty sign-ins elsewhere end the session. Back online
// the uploader asks once and then waits, Home says "Sesi berakhir", the volunteer signs in
// again with the password alone, the saved interview reaches the server once and the begun one
// resumes with its answer.
import { SESSION_ENDED_TEXT } from '../src/api/failure';
import { signIn as signInElsewhere } from '../server/testing/fixtures';
import { DEMO_EVENT_ID, DEMO_USERS } from '../server/seed';
import { A11yWalk, expectClean } from './axe';
import { sessionStored } from './browser';
import { openApp, type AppUnderTest, routeBecomes, waitUntil } from './harness';
import { interviewUpToSelesai, takePhoto } from './interviewSteps';
import { ui } from './pager';
import { TIMEOUT } from './settings';
import { signInThroughLogin } from './loginForm';

const VOLUNTEER = DEMO_USERS.complete;
let app: AppUnderTest;
beforeEach(async () => {
  app = await openApp();
});
afterEach(async () => {
  await app.close();
});

test('an ended session: one refused upload, "Sesi berakhir", a sign-in again with the password, everything sent once, the interview resumes', async () => {
  const { page, context, server } = app;
  const q = ui(page);
  let uploads = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/suara-masuk')) uploads += 1;
  });

  await signInThroughLogin(page, VOLUNTEER);
  await sessionStored(page);

  // offline: one interview saved, another begun and left at its first answer
  await context.setOffline(true);
  await interviewUpToSelesai(page);
  await takePhoto(page, '1');
  await takePhoto(page, '2');
  await q.button('Submit').click();
  await q.button('MULAI WAWANCARA').waitFor(TIMEOUT);
  await q.startFromHome();
  await q.radio('Laki-laki').click();
  await page.getByTestId('header-back').click();
  await q.button('Yakin').click();
  await routeBecomes(page, 'Home');

  for (let i = 0; i < 20; i += 1) await signInElsewhere(server.app);
  await context.setOffline(false);
  await page.getByText('Sesi berakhir').waitFor(TIMEOUT);
  await page.getByText(SESSION_ENDED_TEXT).waitFor(TIMEOUT);
  await page.screenshot({ path: 'test-results/session-ended-home.png' });
  const walk = new A11yWalk(page, 'session-ended');
  await walk.check('Home-session-ended-dialog');
  expectClean(walk);
  // the uploader asked once and waits; interviews can still be saved on the phone
  await page.waitForTimeout(10_000);
  expect(uploads).toBe(1);
  expect(await server.received()).toHaveLength(0);
  expect(await q.button('MULAI WAWANCARA').isEnabled()).toBe(true);

  await q.button('Login kembali').click();
  await routeBecomes(page, 'Login');
  const username = page.getByTestId('login-username');
  expect(await username.inputValue()).toBe(VOLUNTEER.user);
  expect(await username.isEditable()).toBe(false);
  expect(await page.getByTestId('login-kode').inputValue()).toBe(String(DEMO_EVENT_ID));
  await page.getByTestId('login-password').fill(VOLUNTEER.password);
  await page.screenshot({ path: 'test-results/session-ended-login.png' });
  await q.button('Masuk').click();
  await routeBecomes(page, 'Home');

  await waitUntil('the saved interview reaches the server', async () => {
    return (await server.received()).length >= 1;
  });
  await page.waitForTimeout(1000);
  expect(await server.received()).toHaveLength(1);
  expect(uploads).toBe(2);
  expect(await page.getByText('Sesi berakhir').count()).toBe(0);

  await q.startFromHome();
  expect(await q.radio('Laki-laki').getAttribute('aria-checked')).toBe('true');
});
