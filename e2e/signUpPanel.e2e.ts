// The sign-up panel slides up over the login screen and back down, and neither form forgets
// what was typed into it.
import { expect, test } from './support/journey';
import { closeSignUp, openSignUp, registerForm, registerPanel } from './support/loggedOut';
import { exposed, openApp } from './support/phoneApp';

/**
 * Computed styles give durations in seconds, so 350 ms reads as "0.35s".
 */
const SLIDE = '0.35s';

// Each form is typed into before it goes out of view and read back after it returns: the login
// form across one opening and closing, the sign-up form across a closing and a second opening.
test('the sign-up panel slides up and back with the typed text kept', async ({ page, screens }) => {
  await openApp(page);
  const login = page.locator('.login-form');
  await login.getByPlaceholder('Email', { exact: true }).fill('half.typed@example.com');
  await login.getByPlaceholder('Password', { exact: true }).fill('half-typed');
  await screens.shot('login-typed');

  const panel = registerPanel(page);
  // The check is on position, not visibility, because Playwright still counts an element moved off
  // the screen as visible.
  await expect(
    panel,
    'the sign-up panel is in view before the link was tapped',
  ).not.toBeInViewport();
  // Being out of view does not by itself keep a form from a screen reader, so that is checked
  // separately, here and for the login form once it is covered.
  expect(
    await exposed(registerForm(page).getByPlaceholder('First Name', { exact: true })),
    'the sign-up form out of view is read out to assistive technology',
  ).toBe(false);
  await openSignUp(page);
  expect(
    await exposed(login.getByPlaceholder('Email', { exact: true })),
    'the login form behind the sign-up panel is read out to assistive technology',
  ).toBe(false);
  // The computed value may list one duration for each transitioned property, hence a search within
  // the text instead of equality.
  expect(
    await panel.evaluate((element) => getComputedStyle(element).transitionDuration),
    'the sign-up panel does not slide in 350 ms',
  ).toContain(SLIDE);
  // The box is measured once, without retries, so the figures hold only when the slide has ended.
  // Rounding absorbs a fraction of a pixel: a top of 0.3 counts as 0. The bottom may reach past
  // the viewport but not stop short of it.
  const box = await panel.boundingBox();
  const viewport = page.viewportSize()!;
  expect(box, 'the open sign-up panel has no box').not.toBeNull();
  expect(
    { top: Math.round(box!.y), bottom: Math.round(box!.y + box!.height) >= viewport.height },
    'the open sign-up panel does not cover the screen',
  ).toEqual({ top: 0, bottom: true });
  await screens.shot('register-open');

  await registerForm(page).getByPlaceholder('First Name', { exact: true }).fill('Robin');
  await closeSignUp(page);
  await expect(
    login.getByPlaceholder('Email', { exact: true }),
    'the login e-mail was lost behind the sign-up panel',
  ).toHaveValue('half.typed@example.com');
  await expect(
    login.getByPlaceholder('Password', { exact: true }),
    'the login password was lost behind the sign-up panel',
  ).toHaveValue('half-typed');
  await screens.shot('login-again');

  await openSignUp(page);
  await expect(
    registerForm(page).getByPlaceholder('First Name', { exact: true }),
    'the sign-up form forgot what was typed before it slid away',
  ).toHaveValue('Robin');
  await screens.shot('register-again');
});
