/*
 * Drives the ballot request form in a real browser, from opening it to the value it closes with. A
 * small host page pushes the form and writes its result into a module variable, while a recording
 * analytics object and, in one test, a hand-made gateway collect what the form calls. The tests
 * fill fields and tap buttons through helpers that find elements by test id, then read the page,
 * the toasts and those variables. The variables are shared by the tests, so they are reset before
 * each one and the page is taken down after it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useNavigation } from '@/navigation/navigation';
import type { BallotRequest } from '@/models/BallotRequest';
import type { Voter } from '@/models/Voter';
import { SupabaseService } from '@/services/SupabaseService';
import { AdaptiveFeedback } from '@/widgets/adaptive/AdaptiveFeedback';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { inputOf, renderScreen, type TestApp } from '../../../test-support/ui/renderApp';
import { makeVoter } from '../../../test-support/voters/makeVoter';
import { BallotRequestFormScreen, type BallotRequestServices } from './BallotRequestFormScreen';

/**
 * Set by open and cleared after each test, so the teardown also works for a test that failed
 * before rendering.
 */
let app: TestApp | undefined;
/** What the form closed with: 'open' while it is shown. */
let outcome: BallotRequest | undefined | 'open';
/**
 * Names passed to trackAction, in call order; an empty list shows that no submission was counted.
 */
let actions: string[];
let screens: string[];
/**
 * Filled by the gateway of the refusal test, which needs to see what was sent on each attempt.
 */
let sentRequests: BallotRequest[];

beforeEach(() => {
  // Tests that pass no gateway reach the shared service, so it is put into demo mode on a fresh
  // instance; the stored request then gets an id such as demo-1.
  SupabaseService.resetForTests().isDemoMode = true;
  outcome = undefined;
  actions = [];
  screens = [];
  sentRequests = [];
});

afterEach(async () => {
  // Helpers look for toasts in the whole document, so one left over here would be read as a
  // message of the next test.
  for (const t of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await t.dismiss();
  await app?.unmount();
  app = undefined;
});

/**
 * The void operator drops the number that push returns, so both functions return nothing, as the
 * service methods are declared here.
 */
const analytics: BallotRequestServices['analytics'] = {
  screen: (name: string) => void screens.push(name),
  trackAction: (action: string) => void actions.push(action),
};

/**
 * The form reports through navigation, so it has to be opened by a page that waits for its result.
 * The gateway key is left out when none is given, and the form then picks its own default.
 */
function Host({ voter, gateway }: { voter: Voter; gateway?: BallotRequestServices['gateway'] }) {
  const nav = useNavigation();
  return (
    <AdaptivePage title="Host" testId="host">
      <button
        type="button"
        data-testid="open-form"
        onClick={() => {
          // Set before the push, because a form left without a result also yields undefined.
          // Without this mark a closed form could not be told from one that had not been opened.
          outcome = 'open';
          void nav
            .pushForResult<BallotRequest, { voter: Voter; services: Partial<BallotRequestServices> }>(BallotRequestFormScreen, {
              voter,
              services: { analytics, ...(gateway === undefined ? {} : { gateway }) },
            })
            .then((r) => (outcome = r));
        }}
      >
        open
      </button>
    </AdaptivePage>
  );
}

/**
 * Returns once the form is visible, so the tests can query its fields right away.
 */
async function open(voter: Voter, gateway?: BallotRequestServices['gateway']): Promise<void> {
  app = await renderScreen(() => <Host voter={voter} gateway={gateway} />);
  await page.getByTestId('open-form').click();
  await expect.element(page.getByTestId('ballot-form')).toBeVisible();
}

const form = () => page.getByTestId('ballot-form');
/**
 * All step headers stay rendered whichever step is current, so this lists the whole sequence, for
 * example three titles without a trust and four with one.
 */
const stepTitles = () => [...document.querySelectorAll('[data-testid="ballot-form"] .qxr-step-title')].map((t) => t.textContent);
const currentStep = () => document.querySelector('[data-testid="ballot-form"] section[data-current="true"] .qxr-step-title')?.textContent;
const valueOf = (name: string) => inputOf(`field-${name}`).value;
/**
 * Null means that no message is rendered under the field, which is different from a message with
 * empty text.
 */
const errorOf = (name: string) => document.querySelector(`[data-testid="error-${name}"]`)?.textContent ?? null;
const type = (name: string, text: string) => userEvent.fill(inputOf(`field-${name}`), text);

/**
 * Waits for the feedback queue to settle before reading, so an empty list means that nothing was
 * shown and not that a toast is still on its way.
 */
async function bars(): Promise<{ message: string; background: string }[]> {
  await AdaptiveFeedback.settled();
  return [...document.querySelectorAll('ion-toast')].map((t) => ({
    message: typeof t.message === 'string' ? t.message : '',
    background: t.style.getPropertyValue('--background'),
  }));
}

/**
 * Polls until a toast exists, then takes the last in document order, since earlier ones may still
 * be on the page.
 */
async function lastBar(): Promise<{ message: string; background: string }> {
  await expect.poll(() => document.querySelectorAll('ion-toast').length).toBeGreaterThan(0);
  return (await bars()).at(-1)!;
}

async function tap(testId: string): Promise<void> {
  await form().getByTestId(testId).click();
}

/**
 * Works for a form with no birth date yet: it expects the picker to open at 1970-01-01, whereas a
 * chosen date would be shown instead. The value is set on the element itself, which is where the
 * OK button reads it.
 */
async function pickBirthDate(value: string): Promise<void> {
  await tap('dob-row');
  await expect.element(page.getByTestId('dob-picker')).toBeVisible();
  const picker = document.querySelector<HTMLIonDatetimeElement>('[data-testid="dob-picker"] ion-datetime')!;
  expect([picker.min, picker.max, picker.value]).toEqual(['1900-01-01', '2008-04-07', '1970-01-01']);
  picker.value = value;
  await page.getByTestId('dob-ok').click();
  // The dialog must be gone before the next tap, or it would cover the form.
  await expect.poll(() => document.querySelector('[data-testid="dob-picker"]')).toBeNull();
}

async function toggle(testId: string): Promise<void> {
  await tap(testId);
}

/**
 * Adds the two required answers that the voter record does not supply.
 */
async function fillPersonalInfo(): Promise<void> {
  await pickBirthDate('1961-05-03');
  await userEvent.selectOptions(document.querySelector<HTMLSelectElement>('[data-testid="select-birthState"]')!, 'AZ');
}

/**
 * The empty cell phone makes the form fall back to the other number, and the mailing address
 * differs from the residence, so the form opens with the mailing fields shown. The state CA proves
 * that the mailing state is taken over as well.
 */
const trustee = makeVoter({
  uniqueId: 'v7',
  ownerCode: 'T',
  firstName: 'Ana',
  middleName: 'Maria',
  lastName: 'Lopez',
  cellPhone: '',
  phone: '4805550101',
  apn: '304-12-001',
  residenceAddress: '100 E Elm St',
  city: 'Sunridge',
  zip: '85297',
  mailAddress: 'PO Box 12',
  mailCity: 'Mesa',
  mailState: 'CA',
  mailZip: '85201',
});

describe('a trustee with a mailing address, in demo mode', () => {
  test('four steps filled in from the voter; each step is checked before it is left; the stored request closes the form', async () => {
    await open(trustee);
    expect(screens).toEqual(['ballot_request_form']);
    expect(stepTitles()).toEqual(['Personal Info', 'Property', 'Trust Info', 'Review & Sign']);
    expect([valueOf('firstName'), valueOf('middleName'), valueOf('lastName'), valueOf('phone'), valueOf('email')]).toEqual([
      'Ana',
      'Maria',
      'Lopez',
      '4805550101',
      '',
    ]);
    expect(form().getByTestId('dob-title').element().textContent).toBe('Date of Birth *');

    // Nothing chosen yet: the step stays.
    await tap('step-continue');
    // The birth date and birthplace are still open at this point, though the names came from the
    // voter.
    expect((await lastBar()).message).toBe('Please fill in all required fields');
    expect(currentStep()).toBe('Personal Info');
    // A later step's header does not move forward.
    (document.querySelectorAll<HTMLElement>('[data-testid="step-header"]')[2] as HTMLElement).click();
    // A fixed wait is needed because the test expects nothing to happen, and there is no change to
    // poll for.
    await new Promise((r) => setTimeout(r, 100));
    expect(currentStep()).toBe('Personal Info');

    await pickBirthDate('1961-05-03');
    expect(form().getByTestId('dob-title').element().textContent).toBe('DOB: 5/3/1961');
    const birthplace = document.querySelector<HTMLSelectElement>('[data-testid="select-birthState"]')!;
    await userEvent.selectOptions(birthplace, 'OTHER');
    await expect.element(form().getByTestId('field-birthCountry')).toBeVisible();
    await userEvent.fill(inputOf('field-birthCountry'), 'Mexico');
    // Going back to a state removes the country field and also its text: the stored birth_country
    // is null below although Mexico was typed.
    await userEvent.selectOptions(birthplace, 'NM');
    expect(document.querySelector('[data-testid="field-birthCountry"]')).toBeNull();
    // Only digits can be typed into the phone field.
    await userEvent.type(inputOf('field-phone'), '-9x');
    // Of the three typed characters only the 9 survives, so 4805550101 becomes 48055501019.
    expect(valueOf('phone')).toBe('48055501019');
    await tap('step-continue');

    expect(currentStep()).toBe('Property');
    expect([valueOf('apn'), valueOf('propertyAddress'), valueOf('propertyCity'), valueOf('propertyZip')]).toEqual([
      '304-12-001',
      '100 E Elm St',
      'Sunridge',
      '85297',
    ]);
    expect((form().getByTestId('switch-isTrust').element() as HTMLIonToggleElement).checked).toBe(true);
    expect((form().getByTestId('switch-mailToProperty').element() as HTMLIonToggleElement).checked).toBe(false);
    expect([valueOf('mailingAddress'), valueOf('mailingCity'), valueOf('mailingZip')]).toEqual(['PO Box 12', 'Mesa', '85201']);
    expect(document.querySelector<HTMLSelectElement>('[data-testid="select-mailingState"]')?.value).toBe('CA');
    await tap('step-continue');

    expect(currentStep()).toBe('Trust Info');
    await type('trustName', 'Lopez Family Trust');
    // The trust name alone is not enough; the estate question and the designation are still
    // unanswered, so the step stays.
    await tap('step-continue');
    expect(currentStep()).toBe('Trust Info');
    await tap('estate-no');
    await type('trustPersonName', 'Bo Lopez');
    await tap('estate-yes');
    // The name typed after "No" must not reach the request: trust_estate_person_name is null
    // below.
    expect(document.querySelector('[data-testid="field-trustPersonName"]')).toBeNull();
    await tap('trustee-beneficiary');
    await tap('step-continue');

    expect(currentStep()).toBe('Review & Sign');
    const summary = [...document.querySelectorAll('[data-testid="summary-row"]')].map((r) => r.textContent);
    // Label and value are separate elements with no space between them, hence NameAna Lopez. The
    // middle name is not part of the summary name.
    expect(summary).toEqual(['NameAna Lopez', 'DOB5/3/1961', 'BirthplaceNM', 'Property100 E Elm St, Sunridge', 'TrustLopez Family Trust', 'PEVLYes']);
    // "Back" keeps what was typed.
    await tap('step-back');
    expect(currentStep()).toBe('Trust Info');
    expect(valueOf('trustName')).toBe('Lopez Family Trust');
    await tap('step-continue');

    // Neither the case nor the order of the names has to match; the refusal that follows comes
    // from the unticked box.
    await type('signature', 'lopez ana');
    await tap('step-continue');
    expect((await lastBar()).message).toBe('Please fill in all required fields');
    await tap('check-acknowledged');
    await tap('step-continue');

    // Closing is asynchronous, so the cast below is sound only after the outcome has moved on from
    // open.
    await expect.poll(() => outcome).not.toBe('open');
    const stored = outcome as BallotRequest;
    expect(stored.id).toMatch(/^demo-\d+$/);
    expect(stored.toJson()).toMatchObject({
      voter_unique_id: 'v7',
      middle_name: 'Maria',
      phone: '48055501019',
      birth_state: 'NM',
      birth_country: null,
      mailing_same_as_property: false,
      mailing_address: 'PO Box 12',
      mailing_state: 'CA',
      is_trust_property: true,
      trust_name: 'Lopez Family Trust',
      trust_for_estate_plan: true,
      trust_estate_person_name: null,
      trustee_type: 'beneficiary',
      signature_name: 'lopez ana',
    });
    expect(actions).toEqual(['ballot_request_submitted']);
    expect(await lastBar()).toEqual({ message: 'Ballot request submitted successfully!', background: '#388e3c' });
  });
});

describe('checks at submission and failures', () => {
  // A lower-case t as owner code leaves the trust switch off here, so the form has three steps.
  // With no mailing address given, the ballot goes to the property at first.
  const plain = makeVoter({ uniqueId: 'v8', ownerCode: 't', firstName: 'Ana', lastName: 'Lopez', residenceAddress: '1 Main', city: 'Mesa', zip: '85201' });

  test('an empty mailing address passes its step but stops the submission with "Required" under it; a signature without the last name does not match', async () => {
    await open(plain);
    expect(stepTitles()).toEqual(['Personal Info', 'Property', 'Review & Sign']);
    await fillPersonalInfo();
    await tap('step-continue');
    expect(document.querySelector('[data-testid="field-mailingAddress"]')).toBeNull();
    await toggle('switch-mailToProperty');
    await expect.element(form().getByTestId('field-mailingAddress')).toBeVisible();
    await tap('step-continue');
    expect(currentStep()).toBe('Review & Sign');
    await type('signature', 'Ana');
    await tap('check-acknowledged');
    await tap('step-continue');
    // The step check let the signature Ana through; the stricter check at submission rejects it
    // because the last name is absent.
    await expect.poll(() => errorOf('signature')).toBe('Name must match');
    expect(outcome).toBe('open');
    // Failed field checks are shown under the fields, without a toast.
    expect(await bars()).toEqual([]);

    // Headers of earlier steps are the way back to errors that are not on the current step. The
    // filled property city shows that untouched, correct fields get no message.
    (document.querySelectorAll<HTMLElement>('[data-testid="step-header"]')[1] as HTMLElement).click();
    await expect.poll(currentStep).toBe('Property');
    expect([errorOf('mailingAddress'), errorOf('mailingCity'), errorOf('mailingZip'), errorOf('propertyCity')]).toEqual([
      'Required',
      'Required',
      'Required',
      null,
    ]);
  });

  test('a request the backend did not store: a red error, every value kept, and the form can be sent again', async () => {
    // The gateway reads this variable at each call, so changing it later turns the second attempt
    // into a success.
    let answer: BallotRequest | null = null;
    const gateway: BallotRequestServices['gateway'] = {
      createBallotRequest: (request: BallotRequest) => {
        sentRequests.push(request);
        return Promise.resolve(answer);
      },
    };
    await open(plain, gateway);
    // The spaces around the name must be gone from the request, where first_name is compared with
    // Ana.
    await type('firstName', '  Ana ');
    await fillPersonalInfo();
    await tap('step-continue');
    await tap('step-continue');
    await type('signature', 'Ana Lopez');
    await tap('check-acknowledged');
    await tap('step-continue');
    expect(await lastBar()).toEqual({ message: 'Error: Exception: Failed to create ballot request', background: '#d32f2f' });
    expect(outcome).toBe('open');
    expect(actions).toEqual([]);
    expect(valueOf('signature')).toBe('Ana Lopez');
    // The toast appears before the busy state is cleared, so the button may still be disabled for
    // a moment.
    await expect.poll(() => (form().getByTestId('step-continue').element() as HTMLIonButtonElement).disabled).toBe(false);
    expect(sentRequests[0]?.toJson()).toMatchObject({ first_name: 'Ana', is_trust_property: false, trust_name: null, mailing_address: null });

    answer = sentRequests[0]!;
    await tap('step-continue');
    // Compares identity: the opener receives the very object the gateway returned, not a copy.
    await expect.poll(() => outcome).toBe(answer);
    expect(sentRequests).toHaveLength(2);
  });

  test('"Cancel" on the first step closes the form without a result', async () => {
    await open(plain);
    await tap('step-back');
    // The outcome was open until now, so undefined here proves that the form closed with no
    // result.
    await expect.poll(() => outcome).toBeUndefined();
    expect(actions).toEqual([]);
  });
});
