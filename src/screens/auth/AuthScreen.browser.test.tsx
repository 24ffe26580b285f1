/*
 * Drives the whole app in a real browser through its sign-in, sign-up, sign-out and e-mail dialog
 * paths. Each test mounts a new app with `renderApp`, acts on it like a user by typing and
 * clicking, and then checks two things: what the page shows, and which service calls
 * `app.world.calls` has recorded as text. Answers of the services are scripted on `app.world`
 * before the step that needs them. Because most effects arrive later, checks on the page wait or
 * poll, and direct reads of a field come after such a wait.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { inputOf, renderApp, type TestApp } from '../../../test-support/ui/renderApp';
import { role } from '../../../test-support/auth/fakeAuthServices';

let app: TestApp | undefined;
// Clearing the variable matters when the next `renderApp` throws: this hook would otherwise
// unmount the previous test's app a second time.
afterEach(async () => {
  await app?.unmount();
  app = undefined;
});

async function fill(testId: string, text: string): Promise<void> {
  await userEvent.fill(inputOf(testId), text);
}

const submit = () => page.getByTestId('auth-submit').click();

describe('sign-in form', () => {
  test('a fresh start shows the sign-in form; an empty submit shows both field errors and sends nothing', async () => {
    app = await renderApp();
    await expect.element(page.getByText('QXR Canvass', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Kelvarnet Voter Outreach')).toBeVisible();
    await submit();
    await expect.element(page.getByText('Please enter your email')).toBeVisible();
    await expect.element(page.getByText('Please enter your password')).toBeVisible();
    // Compared with an empty list rather than searched for one call, so a service call of any kind
    // would fail the test.
    expect(app.world.calls).toEqual([]);
  });

  // The password `secret` has exactly six characters, so in the first row only the address can be
  // at fault; `12345` is one character short of the limit.
  test.each([
    { email: 'no-at-sign', password: 'secret', error: 'Please enter a valid email' },
    { email: 'a@b', password: '12345', error: 'Password must be at least 6 characters' },
  ])('$email / $password → "$error"', async ({ email, password, error }) => {
    app = await renderApp();
    await fill('field-email', email);
    await fill('field-password', password);
    await submit();
    await expect.element(page.getByText(error)).toBeVisible();
    expect(app.world.calls).toEqual([]);
  });

  test('the e-mail is sent trimmed and the password as typed; a failure shows on a fresh, empty form', async () => {
    app = await renderApp();
    // The key is the text of the expected call, arguments included, without the `gateway.` prefix
    // that the call log carries. It holds the trimmed address and the password with its blanks, so
    // the scripted error comes up only if the form sends precisely these.
    app.world.gateway.failures['signIn(a@b.c, pass 6 )'] = new Error('Invalid login credentials');
    await fill('field-email', '  a@b.c ');
    await fill('field-password', ' pass 6 ');
    await submit();
    await expect.element(page.getByTestId('auth-error')).toHaveTextContent('Invalid login credentials');
    expect(app.world.calls).toContain('gateway.signIn(a@b.c, pass 6 )');
    // These reads don't retry, so they rely on the wait for the error message above, which shows
    // that the new form is in place.
    expect(inputOf('field-email').value).toBe('');
    expect(inputOf('field-password').value).toBe('');
  });

  test('the keyboard: Enter in the e-mail moves to the password, Enter there signs in; a label floats while its field is focused or filled', async () => {
    app = await renderApp();
    app.world.gateway.failures['signIn(a@b.c,secret)'] = new Error('Invalid login credentials');
    // A floating label is drawn smaller, and the bounding box reflects that scaling, so its height
    // tells the two states apart without looking at class names.
    const labelHeight = (testId: string) =>
      document.querySelector(`[data-testid="${testId}"] .label-text-wrapper, [data-testid="${testId}"] .label-text`)!.getBoundingClientRect().height;
    // Measured before anything has the focus, as the baseline for the comparisons below; a label
    // counts as floating under 80 percent of this height.
    const resting = labelHeight('field-email');
    inputOf('field-email').focus();
    // Polled because the label shrinks in a transition and not at once.
    await expect.poll(() => labelHeight('field-email')).toBeLessThan(resting * 0.8);
    await userEvent.keyboard('a@b.c{Enter}');
    expect(document.activeElement).toBe(inputOf('field-password'));
    // Filled, the e-mail's label stays up after it lost the focus; the empty password's is up while focused.
    expect(labelHeight('field-email')).toBeLessThan(resting * 0.8);
    await expect.poll(() => labelHeight('field-password')).toBeLessThan(resting * 0.8);
    await userEvent.keyboard('secret{Enter}');
    await expect.element(page.getByTestId('auth-error')).toHaveTextContent('Invalid login credentials');
    expect(app.world.calls).toContain('gateway.signIn(a@b.c,secret)');
    // The fresh form after the failure: empty fields, labels at rest.
    await expect.poll(() => labelHeight('field-email')).toBeCloseTo(resting, 0);
  });

  test('sign-up validates its own fields and sends the invite code trimmed and upper-cased', async () => {
    app = await renderApp();
    await fill('field-email', 'new@example.test');
    await page.getByText("Don't have an account? Sign Up").click();
    // Switching from sign-in to sign-up keeps the address already typed.
    expect(inputOf('field-email').value).toBe('new@example.test');
    // Blanks alone must be refused as a name, and the two passwords differ, so one submit has to
    // bring up both messages together.
    await fill('field-fullName', '   ');
    await fill('field-password', 'secret1');
    await fill('field-confirmPassword', 'secret2');
    await submit();
    await expect.element(page.getByText('Please enter your full name')).toBeVisible();
    await expect.element(page.getByText('Passwords do not match')).toBeVisible();

    await fill('field-fullName', ' New User ');
    await fill('field-confirmPassword', 'secret1');
    await fill('field-inviteCode', ' abc1 ');
    await submit();
    // Shows three treatments at once: ` New User ` loses its outer blanks, ` abc1 ` becomes
    // `ABC1`, and the password goes through unchanged. Polled because the call is recorded some
    // time after the click; the `!` is needed since TypeScript doesn't carry the assignment into
    // the callback.
    await expect.poll(() => app!.world.calls).toContain('gateway.signUp(new@example.test,secret1,New User,ABC1)');
    // Without an accepted invite the new account waits for approval.
    await expect.element(page.getByText('Pending Approval')).toBeVisible();
  });

  test('an invite code of blanks is sent as none', async () => {
    app = await renderApp();
    await page.getByText("Don't have an account? Sign Up").click();
    await fill('field-fullName', 'N');
    await fill('field-email', 'n@example.test');
    await fill('field-password', 'secret1');
    await fill('field-confirmPassword', 'secret1');
    await fill('field-inviteCode', '   ');
    await submit();
    // The last argument is logged as `null`, which sets a code of blanks apart from a code that
    // was really entered.
    await expect.poll(() => app!.world.calls).toContain('gateway.signUp(n@example.test,secret1,N,null)');
  });
});

describe('roads through the root view', () => {
  test('an approved sign-in reaches the home screen; sign-out returns to an empty sign-in form', async () => {
    app = await renderApp();
    // Set before the submit so that the role is there when the sign-in loads the permissions.
    app.world.permissions.roleAfterLoad = role(10);
    await fill('field-email', 'a@b.c');
    await fill('field-password', 'secret');
    await submit();
    await expect.element(page.getByTestId('home-screen')).toBeVisible();
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('sign-out-row').click();
    // The settings screen asks before signing out.
    const confirm = () =>
      [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find((b) => b.textContent?.trim() === 'Sign Out');
    // The alert appears with a delay, so the button is looked up again on each poll. Searching
    // inside `ion-alert` keeps the settings row that opened it out of the result.
    await expect.poll(confirm).toBeDefined();
    confirm()!.click();
    await expect.element(page.getByTestId('auth-form')).toBeVisible();
    expect(inputOf('field-email').value).toBe('');
  });

  test('after an accepted invite the verification view shows the address; Back to Login forgets it', async () => {
    app = await renderApp();
    // With this answer sign-up leads to the verification view; the earlier sign-up test leaves it
    // unset and ends at the pending approval view.
    app.world.gateway.signUpAnswer = true;
    await page.getByText("Don't have an account? Sign Up").click();
    await fill('field-fullName', 'New');
    await fill('field-email', 'v@example.test');
    await fill('field-password', 'secret1');
    await fill('field-confirmPassword', 'secret1');
    await fill('field-inviteCode', 'code');
    await submit();
    await expect.element(page.getByText('Check Your Email')).toBeVisible();
    await expect.element(page.getByText('v@example.test')).toBeVisible();
    await page.getByText('Back to Login').click();
    // The exact match is needed because the form also offers `Sign in with Email Link`, which a
    // loose, case-insensitive search would find too.
    await expect.element(page.getByText('Sign In', { exact: true })).toBeVisible();
  });
});

describe('e-mail dialogs', () => {
  // Ionic marks an alert that is in the page but not presented with `overlay-hidden`; leaving
  // those out makes sure the returned field belongs to the dialog now on screen.
  async function dialogField(): Promise<HTMLInputElement> {
    await expect.poll(() => document.querySelector('ion-alert:not(.overlay-hidden) input')).not.toBeNull();
    return document.querySelector<HTMLInputElement>('ion-alert:not(.overlay-hidden) input')!;
  }

  test('the sign-in link dialog starts with the typed e-mail, sends it trimmed and confirms in a message bar', async () => {
    app = await renderApp();
    await fill('field-email', ' typed@example.test ');
    await page.getByText('Sign in with Email Link').click();
    const field = await dialogField();
    // The dialog takes over the typed text with its blanks; trimming happens on sending, as the
    // recorded call below shows.
    expect(field.value).toBe(' typed@example.test ');
    await page.getByRole('button', { name: 'Send Link' }).click();
    await expect.element(page.getByText('Check your email for a sign-in link.')).toBeVisible();
    expect(app.world.calls).toEqual(['gateway.sendMagicLink(typed@example.test)']);
  });

  test('an empty field sends nothing; blanks are not empty and send an empty address', async () => {
    app = await renderApp();
    await page.getByText('Forgot Password?').click();
    await dialogField();
    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    // Waits for the first dialog to go, both so that the check for no calls comes after it has
    // closed and so that the next `dialogField` can't pick up the old input.
    await expect.poll(() => document.querySelector('ion-alert:not(.overlay-hidden)')).toBeNull();
    expect(app.world.calls).toEqual([]);

    await page.getByText('Forgot Password?').click();
    await userEvent.fill(await dialogField(), '   ');
    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    await expect.element(page.getByText('Check your email for a password reset link.')).toBeVisible();
    // The three blanks are trimmed away, leaving nothing between the parentheses. As this is the
    // complete list, it also confirms that the first, untouched dialog sent nothing.
    expect(app.world.calls).toEqual(['gateway.sendPasswordReset()']);
  });
});
