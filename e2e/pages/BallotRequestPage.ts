/*
 * Fills in and reads the ballot request form in a browser test. Field, switch and radio helpers
 * work inside the form, which is found within the topmost matching page, while the date picker is
 * looked up from the whole page. The step helpers read the current title and move forward or back,
 * so a test fills the fields of a step before continuing. Nothing is cached: a read reflects the
 * form as it is at that moment.
 */
import type { Locator, Page } from 'playwright-core';

/** The early-ballot request form: its stepper, fields, date picker and summary. */
export class BallotRequestPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    // Matches the whole page container around the screen, and `last()` takes the one latest in the
    // document if several match.
    this.root = page.locator('.ion-page', { has: page.getByTestId('screen-BallotRequestFormScreen') }).last();
  }

  private get form(): Locator {
    return this.root.getByTestId('ballot-form');
  }

  async waitForShown(): Promise<void> {
    await this.form.waitFor({ state: 'visible' });
  }

  async stepTitles(): Promise<string[]> {
    return (await this.form.locator('.qxr-step-title').allTextContents()).map((t) => t.trim());
  }

  /**
   * Relies on one section being marked with `data-current="true"`; the read waits until such a
   * section exists.
   */
  async currentStep(): Promise<string> {
    return ((await this.form.locator('section[data-current="true"] .qxr-step-title').textContent()) ?? '').trim();
  }

  /** The native input of a text field by its value name ("firstName", "propertyZip", …). */
  input(name: string): Locator {
    // The test id sits on the field's wrapper, so the native `input` inside it is what gets filled
    // and read.
    return this.form.getByTestId(`field-${name}`).locator('input');
  }

  async value(name: string): Promise<string> {
    return this.input(name).inputValue();
  }

  async type(name: string, text: string): Promise<void> {
    await this.input(name).fill(text);
  }

  /** Opens the date picker, moves it to this date ("YYYY-MM-DD") and confirms. */
  async pickBirthDate(value: string): Promise<void> {
    await this.form.getByTestId('dob-row').click();
    const picker = this.page.getByTestId('dob-picker');
    await picker.waitFor({ state: 'visible' });
    await picker.locator('ion-datetime').evaluate((el, v) => {
      // Sets the element's `value` property directly instead of tapping through months and days.
      // The date is passed in as an argument because the callback runs in the browser and cannot
      // see local variables of the test.
      (el as HTMLElement & { value?: string }).value = v;
    }, value);
    await picker.getByTestId('dob-ok').click();
    // Waiting for the picker to go keeps the next step from clicking while it still covers the
    // form.
    await picker.waitFor({ state: 'detached' });
  }

  async birthDateTitle(): Promise<string> {
    return ((await this.form.getByTestId('dob-title').textContent()) ?? '').trim();
  }

  async choose(select: 'birthState' | 'suffix' | 'propertyState' | 'mailingState', value: string): Promise<void> {
    await this.form.getByTestId(`select-${select}`).selectOption(value);
  }

  /**
   * A click flips the current state rather than setting one, so check `isOn` first when a definite
   * state is needed.
   */
  async toggle(name: 'azRegistered' | 'propertyIsResidence' | 'isTrust' | 'mailToProperty' | 'addToPevl'): Promise<void> {
    await this.form.getByTestId(`switch-${name}`).click();
  }

  async isOn(name: 'azRegistered' | 'propertyIsResidence' | 'isTrust' | 'mailToProperty' | 'addToPevl'): Promise<boolean> {
    // Reads the live `checked` property of the element; comparing with `true` turns an undefined
    // value into false.
    return this.form.getByTestId(`switch-${name}`).evaluate((t) => (t as HTMLElement & { checked?: boolean }).checked === true);
  }

  /** A radio button by its test id ("estate-yes", "trustee-self", …). */
  async tapRadio(testId: string): Promise<void> {
    await this.form.getByTestId(testId).click();
  }

  async acknowledge(): Promise<void> {
    await this.form.getByTestId('check-acknowledged').click();
  }

  async continue(): Promise<void> {
    await this.form.getByTestId('step-continue').click();
  }

  async continueLabel(): Promise<string> {
    return (await this.form.getByTestId('step-continue').innerText()).trim();
  }

  async backOrCancel(): Promise<void> {
    await this.form.getByTestId('step-back').click();
  }

  async summaryRows(): Promise<Array<[string, string]>> {
    // Collects the label and value pairs in a single browser call, so they come from the same
    // moment. A missing part becomes an empty string, and no rows give an empty array.
    return this.form.getByTestId('summary-row').evaluateAll((rows) =>
      rows.map((r) => [
        (r.querySelector('.qxr-summary-label')?.textContent ?? '').trim(),
        (r.querySelector('.qxr-summary-value')?.textContent ?? '').trim(),
      ] as [string, string]),
    );
  }

  async fieldError(name: string): Promise<string | null> {
    const error = this.form.getByTestId(`error-${name}`);
    // The count is checked first because `textContent` would wait for an absent element until it
    // timed out. Null therefore means no error element, while an empty string means one without
    // text.
    return (await error.count()) === 0 ? null : ((await error.textContent()) ?? '').trim();
  }

  async waitForClosed(): Promise<void> {
    await this.root.waitFor({ state: 'detached' });
  }
}
