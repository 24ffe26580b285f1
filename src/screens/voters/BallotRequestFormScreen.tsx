/**
 * The early-ballot request a canvasser fills in with the voter: a vertical stepper in one
 * form ("Personal Info", "Property", "Trust Info" for a property held in a trust, "Review &
 * Sign"), filled in from the voter at the start. It closes with the stored request after a
 * successful submission, and with nothing when it is left ("Cancel" on the first step, the
 * back arrow or gesture). Nothing typed is kept on the device.
 *
 * The values and rules live in `ballotRequestValidation.ts`; this file lays them out.
 */
import { IonIcon, IonInput, IonModal, IonSpinner } from '@ionic/react';
import { IonCheckbox } from '@/widgets/ionic/IonCheckbox';
import { IonDatetime } from '@/widgets/ionic/IonDatetime';
import { IonRadio } from '@/widgets/ionic/IonRadio';
import { IonRadioGroup } from '@/widgets/ionic/IonRadioGroup';
import { IonToggle } from '@/widgets/ionic/IonToggle';
import { calendarOutline, checkmark, mailOutline, callOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigation } from '@/navigation/navigation';
import type { BallotRequest } from '@/models/BallotRequest';
import type { Voter } from '@/models/Voter';
import { AnalyticsService } from '@/services/AnalyticsService';
import { SupabaseService } from '@/services/SupabaseService';
import { AppError, errorText } from '@/utils/errorText';
import { AdaptiveFeedback } from '@/widgets/adaptive/AdaptiveFeedback';
import { AdaptiveFilledButton } from '@/widgets/adaptive/AdaptiveFilledButton';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { AdaptiveTextButton } from '@/widgets/adaptive/AdaptiveTextButton';
import {
  _prefillFromVoter,
  _steps,
  _validateCurrentStep,
  buildBallotRequest,
  DEFAULT_STATE,
  digitsOnly,
  EARLIEST_BIRTH_DATE,
  FIRST_SHOWN_BIRTH_DATE,
  formatBirthDate,
  fromPickerDate,
  LATEST_BIRTH_DATE,
  OTHER_COUNTRY,
  STATE_CODES,
  SUFFIX_OPTIONS,
  summaryName,
  toPickerDate,
  TRUSTEE_DESIGNATIONS,
  validateForm,
  type BallotFormValues,
  type FieldErrors,
  type FieldKey,
  type FormStep,
} from './ballotRequestValidation';
import './voterDetail.css';
import './contactHistory.css';

/** What the form calls; tests hand in their own. */
export interface BallotRequestServices {
  /**
   * Narrowed to the one method used, so a test can pass a plain object with a single function
   * instead of a whole service.
   */
  readonly gateway: Pick<SupabaseService, 'createBallotRequest'>;
  /**
   * Two calls are made: screen once when the form opens, and trackAction after a request has been
   * stored.
   */
  readonly analytics: Pick<AnalyticsService, 'screen' | 'trackAction'>;
}

export interface BallotRequestFormScreenProps {
  /**
   * Read for the starting values when the form opens, and again at submission for the uniqueId
   * that ties the request to the voter.
   */
  readonly voter: Voter;
  /** Replaces some of the services (tests). */
  readonly services?: Partial<BallotRequestServices>;
}

/**
 * Keeps the names of the form values whose type is string. A field that may be null, such as
 * suffix or birthCountry, maps to never and drops out, as do the booleans; those need their own
 * controls and call update directly. This is what makes it impossible to write text into a
 * non-text field through TextField.
 */
type TextKey = {
  [K in keyof BallotFormValues]: BallotFormValues[K] extends string ? K : never;
}[keyof BallotFormValues];

/**
 * Props of a text field that holds no value of its own: it shows the entry of values under name
 * and reports each change with the same name, so one handler serves all the fields.
 */
interface TextFieldProps {
  readonly name: TextKey;
  readonly label: string;
  readonly values: BallotFormValues;
  readonly onChange: (name: TextKey, value: string) => void;
  /**
   * Undefined is allowed explicitly, so a lookup in the error map can be passed on without
   * checking whether the field has an error.
   */
  readonly error?: string | undefined;
  readonly note?: string;
  /**
   * Filters the value itself, on typing and on pasting; inputmode merely suggests a keyboard. The
   * ZIP fields set digits alone and get the numeric keyboard from it, while the phone field asks
   * for the tel keyboard as well.
   */
  readonly digits?: boolean;
  readonly inputmode?: 'text' | 'tel' | 'email' | 'numeric';
  /**
   * Asks the device keyboard to capitalise each word; the text is not changed by the code.
   */
  readonly words?: boolean;
  readonly icon?: string;
  readonly className?: string;
}

/**
 * A controlled input around IonInput. Each input event is reduced to digits where asked, written
 * back to the element if that changed it, and handed to the parent, which then renders the new
 * value. The name also forms the test ids of the field and of its error.
 */
function TextField({ name, label, values, onChange, error, note, digits, inputmode, words, icon, className }: TextFieldProps) {
  return (
    <div className={className} data-testid={`field-${name}`}>
      <IonInput
        className="qxr-field"
        fill="outline"
        labelPlacement="floating"
        label={label}
        type="text"
        inputmode={inputmode ?? (digits === true ? 'numeric' : 'text')}
        autocapitalize={words === true ? 'words' : 'off'}
        value={values[name]}
        onIonInput={(e) => {
          // Ionic may report null for a cleared input, while the form values hold an empty string
          // for that.
          const raw = e.detail.value ?? '';
          const next = digits === true ? digitsOnly(raw) : raw;
          // Rendering alone would not remove a rejected character. With 480 held and 480x typed,
          // the cleaned text is again 480, so the value prop does not change and the x would stay
          // visible unless the element is set here.
          if (next !== raw) e.target.value = next;
          // The parent receives the cleaned text, so what is held and what is shown agree.
          onChange(name, next);
        }}
      >
        {icon !== undefined && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
      </IonInput>
      {note !== undefined && <p className="qxr-form-note">{note}</p>}
      {error !== undefined && (
        <p className="qxr-field-error" data-testid={`error-${name}`}>
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * The state of the switch lives in the form values: checked comes from there and each change goes
 * back through onChange. The title is also given as the accessible name, because the visible text
 * is not tied to the toggle as a label.
 */
function SwitchRow({
  testId,
  title,
  subtitle,
  checked,
  onChange,
}: {
  testId: string;
  title: string;
  subtitle?: string;
  checked: boolean;
  /**
   * Receives the new position, not a request to flip, so a repeated event with the same position
   * does no harm.
   */
  onChange: (on: boolean) => void;
}) {
  return (
    <div className="qxr-switch-row">
      <div>
        <div>{title}</div>
        {subtitle !== undefined && <div className="qxr-form-note">{subtitle}</div>}
      </div>
      <IonToggle data-testid={testId} aria-label={title} checked={checked} onIonChange={(e) => onChange(e.detail.checked)} />
    </div>
  );
}

/**
 * A native select over STATE_CODES, used for both the property and the mailing state. An empty
 * choice is turned into DEFAULT_STATE before it is reported. The birthplace has its own select,
 * since it also offers another country and starts with nothing chosen.
 */
function StateSelect({
  testId,
  label,
  value,
  onChange,
  className,
}: {
  testId: string;
  label: string;
  value: string;
  onChange: (code: string) => void;
  className?: string;
}) {
  return (
    <label className={className}>
      <span className="qxr-form-note">{label}</span>
      <select className="qxr-select" data-testid={testId} value={value} onChange={(e) => onChange(e.target.value === '' ? DEFAULT_STATE : e.target.value)}>
        {STATE_CODES.map((code) => (
          <option key={code} value={code}>
            {code}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * One component holds the values of all steps, so moving between steps mounts and unmounts fields
 * without losing what was typed. Input goes through update into the values; Continue checks the
 * current step, and on the last one the whole form is validated, sent and returned to the opener.
 * The parts of each step are built by the plain functions below.
 */
export function BallotRequestFormScreen({ voter, services }: BallotRequestFormScreenProps) {
  const nav = useNavigation();
  // The services are chosen on the first render and kept: the opener may pass a new services
  // object later without the form switching gateway halfway. The shared instances are fetched only
  // where no replacement was given.
  const [{ gateway, analytics }] = useState<BallotRequestServices>(() => ({
    gateway: services?.gateway ?? SupabaseService.instance,
    analytics: services?.analytics ?? AnalyticsService.instance,
  }));

  // The initialiser runs once, so a later change of the voter prop does not overwrite what has
  // been typed.
  const [values, setValues] = useState<BallotFormValues>(() => _prefillFromVoter(voter));
  // Holds the newest values at once, ahead of the next render. Handlers that decide or send read
  // this copy; what is drawn comes from the state. Both are set together in update, and a change
  // to one alone would make the screen and the request differ.
  const valuesRef = useRef<BallotFormValues>(values);
  // The wanted position in the list of steps, counted from 0. Use the clamped step below for
  // decisions, since the list can become shorter.
  const [_currentStep, setCurrentStep] = useState(0);
  // Draws the busy state: a spinner in the Continue button and both buttons disabled.
  const [_isSubmitting, setSubmitting] = useState(false);
  // The lock against a second submission. State would be too late for that, because a second tap
  // can arrive before the disabled button has been rendered.
  const submittingRef = useRef(false);
  // Written by _submit alone, so messages under the fields appear after a submission attempt and
  // stay until the next one, even while the field is being corrected.
  const [errors, setErrors] = useState<FieldErrors>({});
  const [pickerOpen, setPickerOpen] = useState(false);
  // The picker keeps its own choice while the dialog is open; it is read through this reference
  // when OK is tapped, so Cancel needs no undo.
  const picker = useRef<HTMLIonDatetimeElement | null>(null);
  // Tells the code after the gateway call whether the screen is still there. The effect below
  // maintains it.
  const mounted = useRef(false);
  // Remembers that the screen event was sent, independent of how often the effect runs.
  const opened = useRef(false);

  // Single entry point for changes to the values. It merges the patch into the reference and not
  // into the rendered state, so two changes before the next render add up: after a patch with the
  // first name, a patch with the last name still contains the first. A new object is made each
  // time, so a snapshot taken earlier stays as it was.
  function update(patch: Partial<BallotFormValues>): void {
    const next = { ...valuesRef.current, ...patch };
    valuesRef.current = next;
    setValues(next);
  }

  // The computed key is what lets one function serve every text field; TextKey keeps it to fields
  // that hold a string.
  const setText = (name: TextKey, value: string) => update({ [name]: value });

  useEffect(() => {
    // Set here and not just as a starting value, because React's strict mode runs an effect, its
    // cleanup and the effect again in development. Without this line the form would then count as
    // gone from the start.
    mounted.current = true;
    if (!opened.current) {
      // Survives that repeated run, so opening the form sends one screen event.
      opened.current = true;
      analytics.screen('ballot_request_form');
    }
    return () => {
      // From here on a pending submission may no longer show messages, set state or close a page.
      mounted.current = false;
    };
  }, [analytics]);

  // Derived from the trust switch on each render and not stored, so turning the switch adds or
  // removes the trust step at once: four steps with a trust, three without.
  const steps = _steps(values.isTrust);
  const lastIndex = steps.length - 1;
  // Keeps the position inside the list. If 3 is held and the list has three steps, the step is 2,
  // the last one, so there is content to show.
  const step = Math.min(_currentStep, lastIndex);

  // ----- moving and submitting -----

  function _continue(): void {
    // Uses the newest values, so a character typed just before the tap counts. The index alone
    // does not name a step: 2 is "Trust Info" with a trust and "Review & Sign" without, and the
    // trust switch in the values tells them apart.
    if (!_validateCurrentStep(valuesRef.current, step)) {
      AdaptiveFeedback.show('Please fill in all required fields');
      return;
    }
    // Submission starts only from the last step and only after its own check has passed. The
    // promise is not awaited, which works because _submit reports its failures itself.
    if (step === lastIndex) void _submit();
    else setCurrentStep(step + 1);
  }

  function _cancelOrBack(): void {
    // Popping without a value gives the opener undefined, which means that no request was made.
    // Going back skips the checks, so an incomplete step can be left in this direction.
    if (step === 0) void nav.pop();
    else setCurrentStep(step - 1);
  }

  // Sends the form once and closes it with the stored request. The order matters: the field checks
  // come before the lock, so an early return leaves nothing to release, and everything after the
  // lock runs inside try, so the finally block releases it on success and on failure.
  async function _submit(): Promise<void> {
    // Two quick taps both get here; the second finds the lock set and leaves before anything is
    // validated or sent.
    if (submittingRef.current) return;
    // A snapshot for the whole submission. Values typed while the gateway works go into a new
    // object and do not change the request.
    const form = valuesRef.current;
    // Checks the fields of every step, and more strictly than the step checks do: an empty mailing
    // address, for instance, passes "Property" and is stopped here.
    const found = validateForm(form);
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    // The form stays on the last step. An error belonging to an earlier step becomes visible when
    // the user goes back to it.
    if (Object.keys(found).length > 0) return;

    // Set before the first await, so no second call can slip in between.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // Built inside the try, so an exception while building is shown like a failed request
      // instead of being lost.
      const request = buildBallotRequest(form, voter.uniqueId);
      // The gateway has two ways to fail, a null answer and an exception; the next line turns the
      // first into the second.
      const stored: BallotRequest | null = await gateway.createBallotRequest(request);
      // Throwing also covers a screen that was left during the wait. The success message, the
      // tracking and above all the pop are skipped, as a pop would then act on whichever page is
      // in front. The catch block shows nothing in that case.
      if (stored === null || !mounted.current) throw new AppError('Failed to create ballot request');
      // Tracked only once a stored request is in hand, so failed attempts are not counted as
      // submissions.
      analytics.trackAction('ballot_request_submitted');
      AdaptiveFeedback.showSuccess('Ballot request submitted successfully!');
      // The stored request is what the opener receives, not the one that was built here; it can
      // carry data such as the id given on storing.
      await nav.pop(stored);
    } catch (e) {
      // The values are left alone, so after a failure the user can press the button again without
      // retyping. A screen that was left shows no error.
      if (mounted.current) AdaptiveFeedback.showError(`Error: ${errorText(e)}`);
    } finally {
      // Released whatever the outcome; otherwise one failure would block every later attempt while
      // the form is open.
      submittingRef.current = false;
      // The busy state belongs to the screen and is cleared only while the screen exists.
      if (mounted.current) setSubmitting(false);
    }
  }

  // ----- steps -----

  const err = (key: FieldKey) => errors[key];

  // Called as a function and not rendered as a component, like the other step builders. A
  // component defined inside this one would be a new type on each render, so React would rebuild
  // its inputs and the focus would be lost at each keystroke. Optional values go through an empty
  // string in the selects, since an option cannot hold null: for the suffix, an empty choice
  // becomes null again on the way back.
  function _buildPersonalInfoStep(): ReactNode {
    const v = values;
    // Null until a date is picked. The age hint and "Required" depend on this alone and so are
    // visible from the start, unlike the other messages, which wait for a submission.
    const dob = v.dateOfBirth;
    return (
      <>
        <div className="qxr-form-row">
          <TextField className="qxr-grow-2" name="firstName" label="First Name *" words values={v} onChange={setText} error={err('firstName')} />
          <TextField className="qxr-grow-1" name="middleName" label="Middle" words values={v} onChange={setText} />
        </div>
        <div className="qxr-form-row">
          <TextField className="qxr-grow-2" name="lastName" label="Last Name *" words values={v} onChange={setText} error={err('lastName')} />
          <label className="qxr-grow-1">
            <span className="qxr-form-note">Suffix</span>
            <select
              className="qxr-select"
              data-testid="select-suffix"
              value={v.suffix ?? ''}
              onChange={(e) => update({ suffix: e.target.value === '' ? null : e.target.value })}
            >
              {SUFFIX_OPTIONS.map((o) => (
                <option key={o.label} value={o.value ?? ''}>
                  {o.label}
                </option>
              ))}
            </select>
          </label>
        </div>
        <button type="button" className="qxr-dob-row" data-testid="dob-row" onClick={() => setPickerOpen(true)}>
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span>
            <span className="qxr-dob-title" data-testid="dob-title">
              {dob === null ? 'Date of Birth *' : `DOB: ${formatBirthDate(dob)}`}
            </span>
            {dob === null && <span className="qxr-step-subtitle">Must be 18+ by April 7, 2026</span>}
            {dob === null && <span className="qxr-field-error qxr-dob-required">Required</span>}
          </span>
        </button>
        <label data-testid="field-birthState">
          <span className="qxr-form-note">State/Country of Birth *</span>
          <select
            className="qxr-select"
            data-testid="select-birthState"
            value={v.birthState}
            onChange={(e) => {
              // The country field exists only for OTHER_COUNTRY. Choosing a state therefore also
              // clears the country: Mexico typed first and NM chosen afterwards leaves
              // birthCountry null, so no hidden text is sent along. Choosing the other country
              // leaves birthCountry as it is.
              const chosen = e.target.value;
              update(chosen === OTHER_COUNTRY ? { birthState: chosen } : { birthState: chosen, birthCountry: null });
            }}
          >
            <option value="" disabled hidden />
            {STATE_CODES.map((code) => (
              <option key={code} value={code}>
                {code}
              </option>
            ))}
            <option value={OTHER_COUNTRY}>Other Country</option>
          </select>
          <p className="qxr-form-note">Required by QXR for District elections</p>
          {err('birthState') !== undefined && (
            <p className="qxr-field-error" data-testid="error-birthState">
              {err('birthState')}
            </p>
          )}
        </label>
        {v.birthState === OTHER_COUNTRY && (
          <div data-testid="field-birthCountry">
            <IonInput
              className="qxr-field"
              fill="outline"
              labelPlacement="floating"
              label="Country of Birth *"
              value={v.birthCountry ?? ''}
              onIonInput={(e) => update({ birthCountry: e.detail.value ?? '' })}
            />
            {err('birthCountry') !== undefined && (
              <p className="qxr-field-error" data-testid="error-birthCountry">
                {err('birthCountry')}
              </p>
            )}
          </div>
        )}
        <SwitchRow
          testId="switch-azRegistered"
          title="Registered to vote in Arizona"
          subtitle="Required for QXR elections"
          checked={v.azRegistered}
          onChange={(on) => update({ azRegistered: on })}
        />
        <h3 className="qxr-form-heading">Contact Info (Optional)</h3>
        <TextField name="phone" label="Phone" digits inputmode="tel" icon={callOutline} values={v} onChange={setText} />
        <TextField name="email" label="Email" inputmode="email" icon={mailOutline} values={v} onChange={setText} />
      </>
    );
  }

  // Two switches here change the layout. The trust switch changes the number of steps straight
  // away, and the mail switch shows or hides the mailing fields. Each changes just its own flag,
  // so a mailing address that is hidden and shown again still has its text.
  function _buildPropertyStep(): ReactNode {
    const v = values;
    return (
      <>
        <h3 className="qxr-form-heading">Primary Votable Property</h3>
        <TextField name="apn" label="APN (Assessor Parcel Number)" note="Format: 999-99-999 (optional)" values={v} onChange={setText} />
        <TextField name="propertyAddress" label="Property Address *" words values={v} onChange={setText} error={err('propertyAddress')} />
        <div className="qxr-form-row">
          <TextField className="qxr-grow-2" name="propertyCity" label="City *" words values={v} onChange={setText} error={err('propertyCity')} />
          <StateSelect className="qxr-grow-1" testId="select-propertyState" label="State" value={v.propertyState} onChange={(c) => update({ propertyState: c })} />
          <TextField className="qxr-grow-1" name="propertyZip" label="ZIP *" digits values={v} onChange={setText} error={err('propertyZip')} />
        </div>
        <SwitchRow
          testId="switch-propertyIsResidence"
          title="This property is my primary residence"
          checked={v.propertyIsResidence}
          onChange={(on) => update({ propertyIsResidence: on })}
        />
        <SwitchRow testId="switch-isTrust" title="Is this property held in a trust?" checked={v.isTrust} onChange={(on) => update({ isTrust: on })} />
        <SwitchRow
          testId="switch-mailToProperty"
          title="Mail ballot to property address"
          subtitle="Uncheck to enter different mailing address"
          checked={v.mailToProperty}
          onChange={(on) => update({ mailToProperty: on })}
        />
        {!v.mailToProperty && (
          <>
            <h3 className="qxr-form-heading">Mailing Address</h3>
            <TextField name="mailingAddress" label="Mailing Address *" words values={v} onChange={setText} error={err('mailingAddress')} />
            <div className="qxr-form-row">
              <TextField className="qxr-grow-2" name="mailingCity" label="City *" words values={v} onChange={setText} error={err('mailingCity')} />
              <StateSelect className="qxr-grow-1" testId="select-mailingState" label="State" value={v.mailingState} onChange={(c) => update({ mailingState: c })} />
              <TextField className="qxr-grow-1" name="mailingZip" label="ZIP *" digits values={v} onChange={setText} error={err('mailingZip')} />
            </div>
          </>
        )}
        <SwitchRow
          testId="switch-addToPevl"
          title="Add to Permanent Early Voting List"
          subtitle="Automatically receive ballots for future elections"
          checked={v.addToPevl}
          onChange={(on) => update({ addToPevl: on })}
        />
      </>
    );
  }

  // Rendered only while the trust switch is on. The question for whom the trust was formed appears
  // after an explicit "No"; an unanswered question does not show it.
  function _buildTrustStep(): ReactNode {
    const v = values;
    // Three states become a radio value: null gives undefined, so neither button is marked and the
    // user has to answer, while true gives yes and false gives no. Treating null as false would
    // preselect "No".
    const estate = v.trustForEstatePlan === null ? undefined : v.trustForEstatePlan ? 'yes' : 'no';
    return (
      <>
        <h3 className="qxr-form-heading">Trust Information</h3>
        <p className="qxr-form-note">Property held in a trust requires additional information.</p>
        <TextField name="trustName" label="Trust Name *" words values={v} onChange={setText} error={err('trustName')} />
        <div>Was the trust formed for your estate plan?</div>
        <IonRadioGroup
          className="qxr-radio-row"
          data-testid="radio-estatePlan"
          value={estate}
          onIonChange={(e) => update({ trustForEstatePlan: e.detail.value === 'yes' })}
        >
          <IonRadio value="yes" labelPlacement="end" data-testid="estate-yes">
            Yes
          </IonRadio>
          <IonRadio value="no" labelPlacement="end" data-testid="estate-no">
            No
          </IonRadio>
        </IonRadioGroup>
        {v.trustForEstatePlan === false && (
          <TextField name="trustPersonName" label="Name of person trust was formed for *" words values={v} onChange={setText} error={err('trustPersonName')} />
        )}
        <h3 className="qxr-form-heading">Select your trustee designation:</h3>
        <IonRadioGroup
          data-testid="radio-trusteeType"
          value={v.trusteeType ?? undefined}
          onIonChange={(e) => {
            // The event's value is loosely typed, so it is looked up in the list of designations,
            // which yields a value of the right type.
            const chosen = TRUSTEE_DESIGNATIONS.find((d) => d.value === e.detail.value);
            // A value that is not in the list counts as no choice, which is stored as null.
            update({ trusteeType: chosen?.value ?? null });
          }}
        >
          {TRUSTEE_DESIGNATIONS.map((d) => (
            <div key={d.value} className="qxr-radio-option">
              <IonRadio value={d.value} labelPlacement="end" data-testid={`trustee-${d.value}`}>
                <div>{d.title}</div>
                <div className="qxr-form-note">{d.subtitle}</div>
              </IonRadio>
            </div>
          ))}
        </IonRadioGroup>
      </>
    );
  }

  // The label doubles as the React key, so labels must differ within one summary. Optional rows
  // are left out by the caller; a row given an empty value is still drawn.
  function _buildSummaryRow(label: string, value: string): ReactNode {
    return (
      <div className="qxr-summary-row" key={label} data-testid="summary-row">
        <span className="qxr-summary-label">{label}</span>
        <span className="qxr-summary-value">{value}</span>
      </div>
    );
  }

  // The summary is computed from the current values at each render, so corrections made after
  // going back show up here.
  function _buildSignatureStep(): ReactNode {
    const v = values;
    // Used both for the "Name" row and for the note under the signature, so the name the user is
    // asked to type is the one displayed above it.
    const name = summaryName(v);
    return (
      <>
        <div className="qxr-summary" data-testid="summary">
          <h3 className="qxr-form-heading">Summary</h3>
          {_buildSummaryRow('Name', name)}
          {v.dateOfBirth !== null && _buildSummaryRow('DOB', formatBirthDate(v.dateOfBirth))}
          {_buildSummaryRow('Birthplace', v.birthState)}
          {_buildSummaryRow('Property', `${v.propertyAddress}, ${v.propertyCity}`)}
          {v.isTrust && _buildSummaryRow('Trust', v.trustName)}
          {_buildSummaryRow('PEVL', v.addToPevl ? 'Yes' : 'No')}
        </div>
        <h3 className="qxr-form-heading">Electronic Signature</h3>
        <p className="qxr-form-note">
          I represent that, to the best of my knowledge, the information provided on this form is complete and accurate.
        </p>
        <p className="qxr-form-note">
          By typing my full name below, I indicate that this is my signature and that I consent to electronic submission of the
          Early Voting ballot request.
        </p>
        <TextField name="signature" label="Type your full name *" words note={`Must match: ${name}`} values={v} onChange={setText} error={err('signature')} />
        <div className="qxr-check-row">
          <IonCheckbox
            data-testid="check-acknowledged"
            labelPlacement="end"
            checked={v.acknowledged}
            onIonChange={(e) => update({ acknowledged: e.detail.checked })}
          >
            I acknowledge the above to be my electronic signature
          </IonCheckbox>
        </div>
      </>
    );
  }

  // Chooses by key and not by position, because the third step is the trust step or the signature
  // step depending on the trust switch. A new kind of step needs a case here, or its content stays
  // empty.
  function _buildStepContent(s: FormStep): ReactNode {
    switch (s.key) {
      case 'personal':
        return _buildPersonalInfoStep();
      case 'property':
        return _buildPropertyStep();
      case 'trust':
        return _buildTrustStep();
      case 'signature':
        return _buildSignatureStep();
    }
  }

  // ----- layout -----

  return (
    <AdaptivePage title="Early Ballot Request" padded={false} testId="screen-BallotRequestFormScreen">
      <form className="qxr-stepper" data-testid="ballot-form" noValidate onSubmit={(e) => e.preventDefault()}>
        {steps.map((s, index) => {
          // Every step before the current one gets a check mark instead of its number. On the
          // third of four steps, with step at 2, the first two are complete, the third is active
          // and the fourth is neither. It follows the position alone: going back takes the marks
          // away again, though the values are kept.
          const complete = index < step && index !== lastIndex;
          // Includes the current step, so the headers up to this point are styled as reached.
          const active = index <= step;
          return (
            <section key={s.key} data-testid={`step-${s.key}`} data-current={index === step}>
              <button
                type="button"
                className="qxr-step-header"
                data-testid="step-header"
                data-active={active}
                data-complete={complete}
                onClick={() => {
                  // Headers lead backwards only. A tap on the current or a later one does nothing,
                  // so the way forward goes through _continue and its check.
                  if (index < step) setCurrentStep(index);
                }}
              >
                <span className="qxr-step-number">{complete ? <IonIcon icon={checkmark} aria-hidden="true" /> : index + 1}</span>
                <span>
                  <span className="qxr-step-title">{s.title}</span>
                  <span className="qxr-step-subtitle">{s.subtitle}</span>
                </span>
              </button>
              {index === step && (
                <div className="qxr-step-content">
                  {_buildStepContent(s)}
                  <div className="qxr-step-controls">
                    <AdaptiveFilledButton testId="step-continue" onPressed={_isSubmitting ? null : _continue}>
                      {_isSubmitting ? <IonSpinner aria-label="Loading" name="circular" className="qxr-button-spinner" /> : index === lastIndex ? 'Submit Request' : 'Continue'}
                    </AdaptiveFilledButton>
                    <AdaptiveTextButton testId="step-back" onPressed={_isSubmitting ? null : _cancelOrBack}>
                      {index === 0 ? 'Cancel' : 'Back'}
                    </AdaptiveTextButton>
                  </div>
                </div>
              )}
            </section>
          );
        })}
      </form>
      <IonModal aria-label="Date of Birth" className="qxr-dialog-modal" isOpen={pickerOpen} onDidDismiss={() => setPickerOpen(false)}>
        {pickerOpen && (
          <div className="qxr-dialog" data-testid="dob-picker">
            <IonDatetime
              ref={picker}
              presentation="date"
              min={toPickerDate(EARLIEST_BIRTH_DATE())}
              max={toPickerDate(LATEST_BIRTH_DATE())}
              value={toPickerDate(values.dateOfBirth ?? FIRST_SHOWN_BIRTH_DATE())}
            />
            <div className="qxr-dialog-actions">
              <AdaptiveTextButton testId="dob-cancel" onPressed={() => setPickerOpen(false)}>
                Cancel
              </AdaptiveTextButton>
              <AdaptiveTextButton
                testId="dob-ok"
                onPressed={() => {
                  // The value of an Ionic date picker can be a list or null besides a string;
                  // anything but a string is treated as no date.
                  const raw = picker.current?.value;
                  const picked = fromPickerDate(typeof raw === 'string' ? raw : null);
                  // When no date can be read, the one chosen earlier stays. The conversion goes
                  // through fromPickerDate, the counterpart of the function that supplied the
                  // picker's limits and starting value.
                  if (picked !== null) update({ dateOfBirth: picked });
                  // Closes in either case. The picker is removed from the page with the dialog, so
                  // the next opening starts from the date held in the form and not from an
                  // abandoned choice.
                  setPickerOpen(false);
                }}
              >
                OK
              </AdaptiveTextButton>
            </div>
          </div>
        )}
      </IonModal>
    </AdaptivePage>
  );
}
