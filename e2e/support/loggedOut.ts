// The logged-out frame as a golfer sees it: the two forms and the slide between them.
import type { Page } from '@playwright/test';
import { expect } from './journey';
import { settled } from './phoneApp';

export interface Registration {
  firstName: string;
  lastName: string;
  zip: string;
  handicap: string;
  email: string;
  password: string;
  confirmPassword: string;
}

export function registerPanel(page: Page) {
  return page.locator('.register-panel');
}

/** Taps the sign-up link and waits until the registration panel covers the screen. */
export async function openSignUp(page: Page): Promise<void> {
  await page.getByRole('link', { name: "Don't have an account? Sign up for free" }).tap();
  await expect(registerPanel(page), 'the sign-up panel did not open').toHaveClass(/\bopen\b/);
  await settled(registerPanel(page));
  await expect(
    page.getByRole('heading', { name: 'Register', exact: true }),
    'the sign-up panel does not show its "Register" heading',
  ).toBeInViewport();
}

/** Taps the chevron of the registration panel and waits until the panel is out of view. */
export async function closeSignUp(page: Page): Promise<void> {
  await registerPanel(page).getByRole('link', { name: 'Back to login' }).tap();
  await expect(registerPanel(page), 'the sign-up panel did not close').not.toHaveClass(/\bopen\b/);
  await settled(registerPanel(page));
  await expect(registerPanel(page), 'the sign-up panel is still in view').not.toBeInViewport();
}

export function registerForm(page: Page) {
  return page.locator('.register-form');
}

/** Waits for the country list to arrive, then fills every field of the registration form. */
export async function fillRegistration(page: Page, golfer: Registration): Promise<void> {
  const form = registerForm(page);
  await expect(
    form.locator('select[name="region"]'),
    'the region picker never filled',
  ).not.toHaveValue('');
  await form.getByPlaceholder('First Name', { exact: true }).fill(golfer.firstName);
  await form.getByPlaceholder('Last Name', { exact: true }).fill(golfer.lastName);
  await form.getByPlaceholder('City Or Post Code', { exact: true }).fill(golfer.zip);
  await form.locator('select[name="handicap"]').selectOption(golfer.handicap);
  await form.getByPlaceholder('Email Address', { exact: true }).fill(golfer.email);
  await form.getByPlaceholder('Password', { exact: true }).fill(golfer.password);
  await form.getByPlaceholder('Confirm Password', { exact: true }).fill(golfer.confirmPassword);
}

/** The texts of the listed server messages under a form. */
export function messageItems(page: Page, screen: '.login-screen' | '.register-screen') {
  return page.locator(`${screen} .messages li`);
}

/** The `msg` texts of a refusal body: a list of messages, or a single one. */
export function refusalTexts(body: unknown): string[] {
  const records = Array.isArray(body) ? body : [body];
  return records
    .map((record: { msg?: unknown } | null) => record?.msg)
    .filter((msg): msg is string => typeof msg === 'string');
}
