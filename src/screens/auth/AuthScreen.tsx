/*
 * Renders sign-in, sign-up and the wait for e-mail verification from one component; a flag in the
 * auth state picks the verification view over the form. Typed text, field errors and the sign-in
 * or sign-up mode are local state, while loading and failure text come from authProvider. A submit
 * first checks the local values and calls the auth notifier when no field failed. On mount the
 * form also starts from what the user left in the predrawn copy, and a layout effect then hands
 * over focus, scroll position and a noted tap.
 */
import {
  eyeOffOutline,
  eyeOutline,
  fingerPrintOutline,
  lockClosedOutline,
  logoGoogle,
  mailOutline,
  people,
  personOutline,
  pricetagOutline,
} from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { textStyleClass } from '@/config/AdaptiveTheme';
import { REPLAY_SECRET_CLASS } from '@/platform/analytics/types';
import { authProvider } from '@/providers/authProvider';
import { useNotifier, useProvider } from '@/providers/useProvider';
import { AdaptiveDialogs } from '@/widgets/adaptive/AdaptiveDialogs';
import { AdaptiveFeedback } from '@/widgets/adaptive/AdaptiveFeedback';
import { ButtonIcon, DrawnButton } from '@/widgets/drawn/DrawnButton';
import { DrawnContent } from '@/widgets/drawn/DrawnContent';
import { DrawnSpinner } from '@/widgets/drawn/DrawnSpinner';
import { Glyph } from '@/widgets/Glyph';
import { useToolkit } from '@/widgets/toolkit/toolkit';
import { predrawnFormState, takeOverPredrawnForm } from './predrawnForm';
import { focusSignInField, SignInField } from './SignInField';

/**
 * Fetched over the network when the form is shown; GoogleLogo switches to a bundled glyph when the
 * load fails.
 */
export const GOOGLE_LOGO_URL = 'https://www.gstatic.com/firebasejs/ui/2.0.0/images/auth/google.svg';

/**
 * The names key both the values and the errors, and they form the test ids such as "field-email".
 * focusFrom and the predrawn form's reader find fields by those ids, so a renamed field has to
 * change there too.
 */
type FieldName = 'fullName' | 'email' | 'password' | 'confirmPassword' | 'inviteCode';
/**
 * A missing key means the field passed. _submit counts the keys, so a passing field must stay
 * absent rather than hold an empty text.
 */
type Errors = Partial<Record<FieldName, string>>;

/** The checks the form runs when it is submitted; each failing field gets its text. */
export function validateAuthForm(
  values: Readonly<Record<FieldName, string>>,
  isSignUp: boolean,
): Errors {
  // Fields are checked independently, so one submit can report several at once, each with a single
  // text.
  const errors: Errors = {};
  // The name is trimmed before the test, so three spaces count as empty. Sign-in skips this check
  // because its form has no name field to correct.
  if (isSignUp && values.fullName.trim() === '') errors.fullName = 'Please enter your full name';
  if (values.email === '') errors.email = 'Please enter your email';
  else if (!values.email.includes('@')) errors.email = 'Please enter a valid email';
  // Sign-in applies the length rule as well. The password is counted as typed, spaces included:
  // "abc12" has 5 characters and fails, "abc123" has 6 and passes.
  if (values.password === '') errors.password = 'Please enter your password';
  else if (values.password.length < 6) errors.password = 'Password must be at least 6 characters';
  // The comparison is exact, so a differing case or a trailing space is a mismatch. A short
  // password repeated correctly gets an error on the password alone.
  if (isSignUp) {
    if (values.confirmPassword === '') errors.confirmPassword = 'Please confirm your password';
    else if (values.confirmPassword !== values.password) errors.confirmPassword = 'Passwords do not match';
  }
  // The invite code has no check because it is optional; normalizedInviteCode turns a blank one
  // into null.
  return errors;
}

/** The invite code as sent: trimmed and upper-cased, null when nothing is left. */
export function normalizedInviteCode(text: string): string | null {
  // Trimming comes before the empty test, so " join42 " becomes "JOIN42" and "   " becomes null.
  const code = text.trim().toUpperCase();
  return code === '' ? null : code;
}

/**
 * Shows the remote logo until its onError fires, then renders the bundled glyph in the same button
 * slot.
 */
function GoogleLogo() {
  // Kept per mounted logo: after a failure the glyph stays until the component is mounted anew,
  // which tries the image again.
  const [failed, setFailed] = useState(false);
  if (failed) return <ButtonIcon slot="start" icon={logoGoogle} className="qxr-button-icon" />;
  return (
    <img
      slot="start"
      src={GOOGLE_LOGO_URL}
      width={24}
      height={24}
      alt=""
      className="qxr-button-icon"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The spinner of a button whose request is under way: the toolkit's, or the page's own
 * while the toolkit is still loading.
 */
function ButtonSpinner({ onPrimary }: { readonly onPrimary?: boolean }) {
  const toolkit = useToolkit();
  const className = onPrimary === true ? 'qxr-button-spinner qxr-on-primary' : 'qxr-button-spinner';
  // Both branches carry the same label and classes, so a toolkit that arrives during a request
  // changes neither the accessible name nor the styling hooks.
  if (toolkit === null) return <DrawnSpinner label="Loading" className={className} />;
  return <toolkit.IonSpinner aria-label="Loading" name="crescent" className={className} />;
}

/**
 * Sign-in and sign-up, the other sign-in roads, and the "check your email" view after an
 * invited sign-up. It is the first screen, drawn before the toolkit's components have
 * loaded: in the Material look it uses none of them.
 */
export function AuthScreen() {
  const auth = useNotifier(authProvider);
  const isLoading = useProvider(authProvider, (s) => s.isLoading);
  const isPendingEmailVerification = useProvider(authProvider, (s) => s.isPendingEmailVerification);
  const pendingVerificationEmail = useProvider(authProvider, (s) => s.pendingVerificationEmail);
  const errorMessage = useProvider(authProvider, (s) => s.errorMessage);

  // The first form of a built page takes over from the page's own copy of it, which the user
  // may have typed into, focused or tapped before the app's script ran.
  const [predrawn] = useState(predrawnFormState);
  // The first form has to be the sign-in one: the copy's focus and tap are kept as indexes among
  // the form's controls, and the extra sign-up fields would shift them.
  const [isSignUp, setIsSignUp] = useState(false);
  // Without a copy, predrawn?.passwordShown is undefined and the password starts hidden; only a
  // copy whose eye button had revealed it starts shown.
  const [obscurePassword, setObscurePassword] = useState(predrawn?.passwordShown !== true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  // The initializer function runs on mount only, so the copy's values seed the form once and never
  // overwrite later typing.
  const [values, setValues] = useState<Record<FieldName, string>>(() => ({
    fullName: '',
    email: predrawn?.email ?? '',
    password: predrawn?.password ?? '',
    confirmPassword: '',
    inviteCode: '',
  }));
  // Replaced as a whole on each submit. Typing does not touch it, so a message stays under its
  // field until the next attempt.
  const [errors, setErrors] = useState<Errors>({});
  // Null while the verification view is shown, because the form is then not rendered.
  const formRef = useRef<HTMLFormElement>(null);
  // A layout effect runs after the commit but before the browser paints, so focus and scroll are
  // back in the first visible frame. With the verification view on screen the ref is null and
  // nothing is handed over. A repeated run is harmless, since takeOverPredrawnForm acts once per
  // copy.
  useLayoutEffect(() => {
    if (predrawn !== null && formRef.current !== null) takeOverPredrawnForm(predrawn, formRef.current);
  }, [predrawn]);

  // The updater form builds on the latest state, so two fields changed before the next render, as
  // autofill may do, both keep their values.
  const setValue = (name: FieldName, value: string) => setValues((v) => ({ ...v, [name]: value }));
  // The keyboard's "next" key moves to the named field of the same form.
  const focusFrom = (from: Element, name: FieldName) => {
    // Searches within the enclosing form only. A missing form or field yields null instead of
    // undefined, which is what focusSignInField is given.
    focusSignInField(from.closest('form')?.querySelector(`[data-testid="field-${name}"]`) ?? null);
  };

  // Validates the values of the current render, then takes one of two roads: sign-up with name and
  // invite code, or plain sign-in. Failures of the request itself are not put into errors; the
  // form shows them from the state's errorMessage.
  async function _submit(): Promise<void> {
    const found = validateAuthForm(values, isSignUp);
    // Stored even when empty, so the messages of an earlier attempt disappear once the form
    // passes.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (isSignUp) {
      // E-mail and name are trimmed, but the password is sent exactly as typed, because spaces in
      // it are significant and validation compared it untrimmed.
      await auth.signUp(values.email.trim(), values.password, values.fullName.trim(), normalizedInviteCode(values.inviteCode));
    } else {
      await auth.signIn(values.email.trim(), values.password);
    }
  }

  async function _signInWithGoogle(): Promise<void> {
    await auth.signInWithGoogle();
  }

  async function _signInWithPasskey(): Promise<void> {
    await auth.signInWithPocketId();
  }

  // The flow shared by the magic link and password reset dialogs: ask for an address, send, then
  // confirm. The callers differ only in their texts and in the send function.
  async function _showEmailDialog(options: {
    title: string;
    message: string;
    confirmText: string;
    /**
     * Resolves to true when the mail went out; on false no confirmation is shown.
     */
    send: (email: string) => Promise<boolean>;
    done: string;
  }): Promise<void> {
    // The prompt starts with the address already typed in the form; an edit made in the dialog is
    // not written back to the form.
    const answer = await AdaptiveDialogs.showTextPrompt({
      title: options.title,
      message: options.message,
      label: 'Email',
      inputType: 'email',
      initialValue: values.email,
      confirmText: options.confirmText,
    });
    // An answer that is not a string, or an empty one, ends the flow without a request.
    if (typeof answer !== 'string' || answer === '') return;
    const sent = await options.send(answer.trim());
    // The bar belongs to the app and outlives this screen, which the progress view replaced meanwhile.
    if (sent) AdaptiveFeedback.show(options.done);
  }

  function _showMagicLinkDialog(): Promise<void> {
    return _showEmailDialog({
      title: 'Sign In with Email Link',
      message: "Enter your email address and we'll send you a link to sign in. No password needed!",
      confirmText: 'Send Link',
      // The arrow function keeps auth as the receiver; passing the bare method would lose its
      // "this".
      send: (email) => auth.sendMagicLink(email),
      done: 'Check your email for a sign-in link.',
    });
  }

  function _showForgotPasswordDialog(): Promise<void> {
    return _showEmailDialog({
      title: 'Reset Password',
      message: "Enter your email address and we'll send you a link to reset your password.",
      confirmText: 'Send Reset Link',
      send: (email) => auth.sendPasswordReset(email),
      done: 'Check your email for a password reset link.',
    });
  }

  // Passes no address, so the notifier has to know it from its own state. Only a true result
  // brings the confirmation; an error in the state appears in the verification view.
  async function _resend(): Promise<void> {
    const sent = await auth.resendVerificationEmail();
    if (sent) AdaptiveFeedback.show('Verification email has been resent.');
  }

  // Called as a plain function during render, not used as a component. A component defined inside
  // AuthScreen would be a new type on each render, so React would remount the input and the user
  // would lose focus and caret after every keystroke.
  function _buildTextField(options: {
    name: FieldName;
    label: string;
    icon: string;
    enterKey: 'next' | 'done';
    /**
     * Selects the on-screen keyboard only; the input's own type is "text" in either case.
     */
    type?: 'text' | 'email';
    autocapitalize?: 'words' | 'characters' | 'off';
    autocomplete?: 'name' | 'email' | 'off';
    /**
     * Runs on Enter with the field's element, from which focusFrom finds the form. The last field
     * passes submit, which ignores the argument.
     */
    onSubmit?: (from: Element) => void;
    /**
     * Adds the replay class that the password fields always carry; the invite code uses it.
     */
    secret?: boolean;
  }): ReactNode {
    const error = errors[options.name];
    return (
      <div className="qxr-field-wrap">
        <SignInField
          className={['qxr-field', options.secret === true ? REPLAY_SECRET_CLASS : ''].join(' ')}
          testId={`field-${options.name}`}
          label={options.label}
          // A text field with the e-mail keyboard: the browser would trim an e-mail field's value.
          type="text"
          inputMode={options.type === 'email' ? 'email' : 'text'}
          enterKeyHint={options.enterKey}
          autoCapitalize={options.autocapitalize ?? 'off'}
          autoComplete={options.autocomplete ?? 'off'}
          value={values[options.name]}
          onValue={(value) => setValue(options.name, value)}
          onEnter={options.onSubmit}
          start={
            <span slot="start" className="qxr-icon-box">
              <Glyph icon={options.icon} />
            </span>
          }
        />
        {error !== undefined && <p className="qxr-field-error">{error}</p>}
      </div>
    );
  }

  // Like _buildTextField, a render helper rather than a component, so switching between hidden and
  // shown keeps the same field. The caller owns the obscure flag, which lets password and
  // confirmation be revealed separately.
  function _buildPasswordField(options: {
    name: 'password' | 'confirmPassword';
    label: string;
    obscure: boolean;
    toggle: () => void;
    enterKey: 'next' | 'done';
    onSubmit?: (from: Element) => void;
  }): ReactNode {
    const error = errors[options.name];
    return (
      <div className="qxr-field-wrap">
        <SignInField
          className={['qxr-field', REPLAY_SECRET_CLASS].join(' ')}
          testId={`field-${options.name}`}
          label={options.label}
          type={options.obscure ? 'password' : 'text'}
          enterKeyHint={options.enterKey}
          autoComplete={isSignUp ? 'new-password' : 'current-password'}
          value={values[options.name]}
          onValue={(value) => setValue(options.name, value)}
          onEnter={options.onSubmit}
          start={
            <span slot="start" className="qxr-icon-box">
              <Glyph icon={lockClosedOutline} />
            </span>
          }
          end={
            <DrawnButton
              slot="end"
              fill="clear"
              iconOnly
              ariaLabel={options.obscure ? 'Show password' : 'Hide password'}
              onClick={options.toggle}
            >
              <ButtonIcon slot="icon-only" icon={options.obscure ? eyeOutline : eyeOffOutline} />
            </DrawnButton>
          }
        />
        {error !== undefined && <p className="qxr-field-error">{error}</p>}
      </div>
    );
  }

  // Discards the promise, so the one function fits both the button's click and the Enter key of
  // the last field.
  const submit = () => void _submit();

  // Replaces the form while the state's pending flag is set. "Back to Login" changes only the auth
  // state; the form returns when that flag is false again.
  function verificationView(): ReactNode {
    return (
      <div className="qxr-form-column" data-testid="auth-verification">
        <span className="qxr-hero-icon qxr-icon-box qxr-primary-icon">
          <Glyph icon={mailOutline} />
        </span>
        <h1 className={`${textStyleClass('headlineMedium')} qxr-center-text qxr-bold`}>Check Your Email</h1>
        <p className="qxr-center-text">We sent a verification link to</p>
        <p className="qxr-center-text qxr-bold">{pendingVerificationEmail ?? ''}</p>
        <div className="qxr-note-box qxr-muted qxr-center-text">
          Click the link in your email to verify your account. The link expires in 24 hours.
        </div>
        {errorMessage !== null && <p className="qxr-error-text">{errorMessage}</p>}
        <DrawnButton fill="outline" expand="block" disabled={isLoading} onClick={() => void _resend()}>
          {isLoading ? <ButtonSpinner /> : 'Resend Verification Email'}
        </DrawnButton>
        <DrawnButton fill="clear" onClick={() => auth.clearVerificationState()}>
          Back to Login
        </DrawnButton>
      </div>
    );
  }

  // noValidate and preventDefault keep the browser's own checks and page load out, so submitting
  // goes through the button's click or Enter in the last field. The order of inputs and buttons
  // matters in sign-in mode, because takeOverPredrawnForm finds the focused and the tapped control
  // by index.
  function formView(): ReactNode {
    return (
      <form
        ref={formRef}
        className="qxr-form-column"
        data-testid="auth-form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
      >
        <span className="qxr-hero-icon qxr-icon-box qxr-primary-icon">
          <Glyph icon={people} />
        </span>
        <div className="qxr-center-text">
          <h1 className={`${textStyleClass('headlineMedium')} qxr-bold`}>QXR Canvass</h1>
          <p className="qxr-secondary-text">Kelvarnet Voter Outreach</p>
        </div>
        {isSignUp &&
          _buildTextField({
            name: 'fullName',
            label: 'Full Name',
            icon: personOutline,
            enterKey: 'next',
            autocapitalize: 'words',
            autocomplete: 'name',
            onSubmit: (from) => focusFrom(from, 'email'),
          })}
        {_buildTextField({
          name: 'email',
          label: 'Email',
          icon: mailOutline,
          enterKey: 'next',
          type: 'email',
          autocomplete: 'email',
          // Enter walks the fields in their visual order. In sign-in mode the password is last and
          // submits; in sign-up mode it leads on to the confirmation, and the invite code submits.
          onSubmit: (from) => focusFrom(from, 'password'),
        })}
        {_buildPasswordField({
          name: 'password',
          label: 'Password',
          obscure: obscurePassword,
          toggle: () => setObscurePassword((o) => !o),
          enterKey: isSignUp ? 'next' : 'done',
          onSubmit: isSignUp ? (from) => focusFrom(from, 'confirmPassword') : submit,
        })}
        {isSignUp && (
          <>
            {_buildPasswordField({
              name: 'confirmPassword',
              label: 'Confirm Password',
              obscure: obscureConfirm,
              toggle: () => setObscureConfirm((o) => !o),
              enterKey: 'next',
              onSubmit: (from) => focusFrom(from, 'inviteCode'),
            })}
            <div>
              {_buildTextField({
                name: 'inviteCode',
                label: 'Invite Code (optional)',
                icon: pricetagOutline,
                enterKey: 'done',
                autocapitalize: 'characters',
                secret: true,
                onSubmit: submit,
              })}
              <p className="qxr-hint">Have an invite code? Enter it to get instant access.</p>
            </div>
          </>
        )}
        {!isSignUp && (
          <div className="qxr-align-end">
            <DrawnButton fill="clear" onClick={() => void _showForgotPasswordDialog()}>
              Forgot Password?
            </DrawnButton>
          </div>
        )}
        {errorMessage !== null && (
          <p className="qxr-error-text" data-testid="auth-error">
            {errorMessage}
          </p>
        )}
        <DrawnButton fill="solid" expand="block" className="qxr-tall-button" testId="auth-submit" disabled={isLoading} onClick={submit}>
          {isLoading ? <ButtonSpinner onPrimary /> : isSignUp ? 'Sign Up' : 'Sign In'}
        </DrawnButton>
        <DrawnButton fill="clear" onClick={() => setIsSignUp((s) => !s)}>
          {isSignUp ? 'Already have an account? Sign In' : "Don't have an account? Sign Up"}
        </DrawnButton>
        <div className="qxr-divider-row">or continue with</div>
        <DrawnButton fill="outline" expand="block" className="qxr-tall-button" disabled={isLoading} onClick={() => void _signInWithGoogle()}>
          <GoogleLogo />
          Sign in with Google
        </DrawnButton>
        <DrawnButton fill="outline" expand="block" className="qxr-tall-button" disabled={isLoading} onClick={() => void _signInWithPasskey()}>
          <span slot="start" className="qxr-button-icon qxr-icon-box">
            <Glyph icon={fingerPrintOutline} />
          </span>
          Sign in with Passkey
        </DrawnButton>
        <DrawnButton fill="outline" expand="block" className="qxr-tall-button" disabled={isLoading} onClick={() => void _showMagicLinkDialog()}>
          <span slot="start" className="qxr-button-icon qxr-icon-box">
            <Glyph icon={mailOutline} />
          </span>
          Sign in with Email Link
        </DrawnButton>
      </form>
    );
  }

  // Typed values live in this component, not in the views, so they survive a switch to the
  // verification view and back for as long as the screen stays mounted.
  return (
    <DrawnContent className="qxr-auth-content" testId="auth-screen">
      <div className="qxr-centered-scroll">{isPendingEmailVerification ? verificationView() : formView()}</div>
    </DrawnContent>
  );
}
