/*
 * Keeps the built page's own copy of the sign-in form working like the live form while the
 * app's script is still loading (the copy is written into the page by the build:
 * src/app/predrawn/predrawnSignInPlugin.ts). Loaded first and run as soon as it arrives
 * (async: it holds up neither the page's parsing nor its other resources); the page's policy
 * allows no inline script or handlers.
 *
 * - The copy stays hidden until this script has looked, so it can never show the wrong look:
 *   it is shown, with the document marked for the Material look as the toolkit's set-up will
 *   mark it, except in the iOS look (drawn with the toolkit's components), where the user has
 *   chosen a theme mode or colour theme of their own (the copy has the defaults, light or dark
 *   as the system is), and where a session is stored (the check of a restored session leads
 *   on to the home screen). There it is taken out, and the app draws its form from script,
 *   as in development.
 * - Its fields float their labels when focused or filled; Enter in the e-mail moves to the
 *   password; the eye button shows and hides the password; the Google logo falls back to its
 *   icon when it cannot be loaded.
 * - A tap on one of its buttons (or Enter in the password, which is Sign In) is noted on the
 *   copy for the app to run once its own form has taken over (src/screens/auth/predrawnForm.ts):
 *   one tap only, so a sign-in is never sent twice; meanwhile the button shows a spinner and
 *   the fields keep what they hold.
 * - It is never submitted by the browser (a page load with the fields in its address).
 */
/* global self, document */
(function () {
  var COPY = 'data-qxr-predrawn';
  var TAP = 'data-qxr-predrawn-tap';
  var root = document.documentElement;
  // The key of the stored backend session, as the build names it.
  var script = document.currentScript;
  var sessionKey = script && script.getAttribute('data-session-key');

  /** Runs `then` once the page is parsed (at once if it is), before its deferred scripts (the app's entry) run. */
  function whenParsed(then) {
    if (document.readyState !== 'loading') {
      then();
      return;
    }
    document.addEventListener('readystatechange', function once() {
      document.removeEventListener('readystatechange', once);
      then();
    });
  }

  function hidden() {
    var shell = self.Capacitor;
    if (shell && typeof shell.getPlatform === 'function' && shell.getPlatform() === 'ios') return true;
    try {
      // The web build's preferences (src/platform/preferences/web.ts): 0 is the default of each.
      var mode = localStorage.getItem('CapacitorStorage.theme_mode');
      var theme = localStorage.getItem('CapacitorStorage.color_theme');
      if ((mode !== null && mode.trim() !== '0') || (theme !== null && theme.trim() !== '0')) return true;
      // A stored session: the form would stand only for the moment its check takes, and then
      // give way to the home screen.
      return !!sessionKey && localStorage.getItem(sessionKey) !== null;
    } catch {
      return false;
    }
  }
  if (hidden()) {
    // Taken out once parsed, before the app's script runs: the toolkit, which the iOS look
    // loads before its first screen, would otherwise start the copy's app element too.
    whenParsed(function () {
      var parts = document.querySelectorAll('[' + COPY + '], [' + COPY + '-theme], [' + COPY + '-part]');
      for (var i = 0; i < parts.length; i += 1) parts[i].remove();
    });
    return;
  }
  // The Material look's marks on the document, which the app's style sheets follow; the
  // toolkit's set-up sets the same once the app's script runs (src/app/bindToolkit.ts).
  root.setAttribute('mode', 'md');
  root.classList.add('md', 'qxr-predrawn-on');

  function copyOf(node) {
    return node && typeof node.closest === 'function' ? node.closest('[' + COPY + ']') : null;
  }
  function part(name) {
    var template = document.querySelector('template[' + COPY + '-part="' + name + '"]');
    return template ? template.content.cloneNode(true) : document.createDocumentFragment();
  }
  function fieldInput(form, name) {
    return form.querySelector('[data-testid="field-' + name + '"] input');
  }

  /** The field's label floats while it is focused or filled, as the live field's does. */
  function markField(input, focused) {
    var field = input.closest('.qxr-ofield');
    if (!field) return;
    var filled = input.value !== '';
    field.classList.toggle('has-focus', focused);
    field.classList.toggle('has-value', filled);
    field.classList.toggle('label-floating', focused || filled);
  }

  function togglePassword(button, input) {
    var show = input.type === 'password';
    input.type = show ? 'text' : 'password';
    button.setAttribute('aria-label', show ? 'Hide password' : 'Show password');
    var inner = button.querySelector('.button-inner');
    if (inner) inner.replaceChildren(part(show ? 'hide-password' : 'show-password'));
  }

  /** Notes the tap for the app, once, and shows that it waits. */
  function noteTap(copy, form, button) {
    if (copy.hasAttribute(TAP)) return;
    var index = Array.prototype.indexOf.call(form.querySelectorAll('button'), button);
    if (index < 0) return;
    copy.setAttribute(TAP, String(index));
    form.setAttribute('aria-busy', 'true');
    var inputs = form.querySelectorAll('input');
    for (var i = 0; i < inputs.length; i += 1) inputs[i].readOnly = true;
    var inner = button.querySelector('.button-inner');
    var host = button.parentElement;
    if (inner && host && button.getAttribute('aria-label') === null) {
      var spinner = part('spinner');
      var solid = host.classList.contains('button-solid');
      var first = spinner.firstElementChild;
      if (first && !solid) first.classList.remove('qxr-on-primary');
      inner.replaceChildren(spinner);
    }
  }

  function onFocus(e) {
    var input = e.target;
    if (input.tagName === 'INPUT' && copyOf(input)) markField(input, e.type === 'focusin');
  }
  document.addEventListener('focusin', onFocus, true);
  document.addEventListener('focusout', onFocus, true);
  function onInput(e) {
    var input = e.target;
    if (input.tagName === 'INPUT' && copyOf(input)) markField(input, document.activeElement === input);
  }
  document.addEventListener('input', onInput, true);
  document.addEventListener('change', onInput, true);

  document.addEventListener(
    'keydown',
    function (e) {
      var input = e.target;
      if (e.key !== 'Enter' || e.isComposing || input.tagName !== 'INPUT') return;
      var copy = copyOf(input);
      var form = copy && input.closest('form');
      if (!form) return;
      var field = input.closest('[data-testid]');
      var name = field ? field.getAttribute('data-testid') : '';
      if (name === 'field-email') {
        var password = fieldInput(form, 'password');
        if (password) password.focus();
      } else if (name === 'field-password') {
        var submit = form.querySelector('[data-testid="auth-submit"] button');
        if (submit) noteTap(copy, form, submit);
      }
    },
    true,
  );

  document.addEventListener(
    'click',
    function (e) {
      var button = e.target && typeof e.target.closest === 'function' ? e.target.closest('button') : null;
      var copy = copyOf(button);
      var form = copy && button.closest('form');
      if (!form) return;
      var password = fieldInput(form, 'password');
      if (password && !copy.hasAttribute(TAP) && button.closest('[data-testid="field-password"]')) togglePassword(button, password);
      else noteTap(copy, form, button);
    },
    true,
  );

  document.addEventListener(
    'submit',
    function (e) {
      if (copyOf(e.target)) e.preventDefault();
    },
    true,
  );

  /** The Google logo, once it has failed to load, gives way to its icon. */
  function logoFailed(img) {
    if (img && img.tagName === 'IMG' && img.getAttribute('slot') === 'start' && copyOf(img)) img.replaceWith(part('google'));
  }
  // Events of a resource do not bubble; caught on the way down.
  document.addEventListener(
    'error',
    function (e) {
      logoFailed(e.target);
    },
    true,
  );

  whenParsed(function () {
    // A logo that failed before this script ran (offline, it fails at once).
    var images = document.querySelectorAll('[' + COPY + '] img[slot="start"]');
    for (var j = 0; j < images.length; j += 1) if (images[j].complete && images[j].naturalWidth === 0) logoFailed(images[j]);
    // Values the browser put back or filled in as the page loaded.
    var inputs = document.querySelectorAll('[' + COPY + '] input');
    for (var i = 0; i < inputs.length; i += 1) markField(inputs[i], document.activeElement === inputs[i]);
  });
})();
