// Signing up with a form left empty and a mistyped address: nothing is sent, and each red field
// says in words beside it why, until it is typed in.
import { expect, isRed, test, textColor } from './support/journey';
import { openSignUp, registerForm } from './support/loggedOut';
import { openApp } from './support/phoneApp';

// One tap on a nearly empty form should mark seven fields; typing in one of them should then clear
// that field's words alone.
test('a sign-up form left empty says beside each red field why', async ({ page, screens }) => {
  await openApp(page);
  await openSignUp(page);
  const form = registerForm(page);
  // Counting begins before the tap, so a request sent straight away is included.
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/golfer')) sent += 1;
  });

  const email = form.getByPlaceholder('Email Address', { exact: true });
  await email.fill('casey at bunker');
  await form.getByRole('button', { name: 'Create Account' }).tap();
  const firstName = form.getByPlaceholder('First Name', { exact: true });
  await expect(firstName, 'the empty first name does not say why').toHaveAccessibleDescription(
    'Required',
  );
  await expect(email, 'the mistyped address does not say why').toHaveAccessibleDescription(
    'Enter a valid e-mail address',
  );
  const words = form.getByText('Required').first();
  await expect(words, 'the words are not on the screen').toBeInViewport();
  expect(isRed(await textColor(words)), 'the words are not red').toBe(true);
  // Message elements without text are filtered out, leaving the seven that speak. The array fixes
  // their order too: the mistyped address comes fifth, after four empty fields and before two
  // more.
  await expect(
    form.locator('.field-message:not(:empty)'),
    'the fields do not each say why, in the order of the form',
  ).toHaveText([
    'Required',
    'Required',
    'Required',
    'Required',
    'Enter a valid e-mail address',
    'Required',
    'Required',
  ]);
  // The counter is a plain number read once, so it is looked at only after the messages have shown
  // that the tap was handled.
  expect(sent, 'a form that failed its check was sent').toBe(0);
  await screens.shot('sign-up-checked');

  await firstName.fill('Casey');
  await expect(
    firstName,
    'the words stayed once the field was typed in',
  ).toHaveAccessibleDescription('');
  // Seven messages less the one for the first name leaves six, the mistyped address still among
  // them.
  await expect(
    form.locator('.field-message:not(:empty)'),
    'typing in one field cleared the words of others',
  ).toHaveCount(6);
});
