/**
 * The browser script of the form service. It finds every element with `data-form-widget="<form id>"`
 * and builds the form inside it; `data-form-inline` shows the form in place also on narrow screens,
 * where it otherwise sits behind a button. All texts are set with textContent, never as markup.
 */
import type { FormDefinition } from './form-definition';

/**
 * String.raw keeps the backslashes, so `\s` in the address pattern reaches the browser intact; the
 * text must hold no backtick and no dollar-brace. The script element is read right at the start
 * because document.currentScript is null in later callbacks; its address turns `/forms/embed.js`
 * into `/forms/submit`. Control runs from scan to render to build. The `data-form-ready` mark is
 * vital: inserting a form triggers the observer, which scans again, and without the mark each scan
 * would rebuild the form, wipe typed text and trigger the next. Problem codes returned by the
 * server must match those in problemText, otherwise the general failure text shows.
 */
const CLIENT = String.raw`
  var script = document.currentScript;
  var submitUrl = new URL('submit', (script && script.src) || location.href).toString();
  var english = /^en/i.test(document.documentElement.lang || navigator.language || '');
  var T = english
    ? { send: 'Send', sending: 'Sending…', open: 'Open form', thanks: 'Thank you! Your message has arrived.',
        required: 'Please fill in this field.', email: 'Please enter a valid e-mail address.',
        tooLong: 'This text is too long.', failed: 'Sending failed. Please try again later.', unknown: 'This form is not available.' }
    : { send: 'Absenden', sending: 'Wird gesendet …', open: 'Formular öffnen', thanks: 'Vielen Dank! Ihre Nachricht ist bei uns angekommen.',
        required: 'Bitte füllen Sie dieses Feld aus.', email: 'Bitte geben Sie eine gültige E-Mail-Adresse ein.',
        tooLong: 'Dieser Text ist zu lang.', failed: 'Das Senden ist fehlgeschlagen. Bitte versuchen Sie es später erneut.', unknown: 'Dieses Formular ist nicht verfügbar.' };
  var EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

  function el(tag, text) {
    var node = document.createElement(tag);
    if (text) node.textContent = text;
    return node;
  }

  function clear(node) {
    while (node.firstChild) node.removeChild(node.firstChild);
  }

  function problemText(problem) {
    if (problem === 'required') return T.required;
    if (problem === 'invalid-email') return T.email;
    if (problem === 'too-long') return T.tooLong;
    return T.failed;
  }

  function build(placeholder, def) {
    var form = el('form');
    form.noValidate = true;
    form.style.display = 'flex';
    form.style.flexDirection = 'column';
    form.style.gap = '12px';
    form.style.width = '100%';
    form.appendChild(el('h2', english ? def.title.en : def.title.de));
    var inputs = {};
    var errors = {};
    def.fields.forEach(function (field) {
      var label = el('label', (english ? field.label.en : field.label.de) + (field.required ? ' *' : ''));
      label.style.display = 'flex';
      label.style.flexDirection = 'column';
      label.style.gap = '4px';
      var input = el(field.type === 'textarea' ? 'textarea' : 'input');
      if (field.type !== 'textarea') input.type = field.type;
      else input.rows = 6;
      input.name = field.name;
      input.maxLength = field.maxLength;
      input.required = field.required;
      input.style.font = 'inherit';
      input.style.padding = '8px';
      input.style.border = '1px solid #c7c7cc';
      input.style.borderRadius = '8px';
      var error = el('span');
      error.style.color = '#d93025';
      error.style.fontSize = '0.85em';
      label.appendChild(input);
      label.appendChild(error);
      form.appendChild(label);
      inputs[field.name] = input;
      errors[field.name] = error;
    });
    var status = el('p');
    status.setAttribute('role', 'status');
    var button = el('button', T.send);
    button.type = 'submit';
    button.style.font = 'inherit';
    button.style.padding = '10px';
    button.style.borderRadius = '8px';
    form.appendChild(status);
    form.appendChild(button);

    function showProblems(problems) {
      var any = false;
      def.fields.forEach(function (field) {
        var problem = problems[field.name];
        errors[field.name].textContent = problem ? problemText(problem) : '';
        if (problem) any = true;
      });
      return any;
    }

    form.addEventListener('submit', function (event) {
      event.preventDefault();
      var values = {};
      var problems = {};
      def.fields.forEach(function (field) {
        var value = inputs[field.name].value.trim();
        values[field.name] = value;
        if (!value && field.required) problems[field.name] = 'required';
        else if (value && field.type === 'email' && !EMAIL.test(value)) problems[field.name] = 'invalid-email';
      });
      if (showProblems(problems)) return;
      button.disabled = true;
      status.textContent = T.sending;
      fetch(submitUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ formId: def.id, fields: values }),
      })
        .then(function (response) {
          return response.json().catch(function () { return {}; }).then(function (body) {
            if (response.ok) {
              clear(placeholder);
              var thanks = el('p', T.thanks);
              thanks.setAttribute('role', 'status');
              placeholder.appendChild(thanks);
              return;
            }
            button.disabled = false;
            status.textContent = showProblems((body && body.fields) || {}) ? '' : T.failed;
          });
        })
        .catch(function () {
          button.disabled = false;
          status.textContent = T.failed;
        });
    });
    return form;
  }

  function render(placeholder) {
    if (placeholder.getAttribute('data-form-ready') === 'true') return;
    placeholder.setAttribute('data-form-ready', 'true');
    clear(placeholder);
    var def = FORMS[placeholder.getAttribute('data-form-widget') || ''];
    if (!def) {
      placeholder.appendChild(el('p', T.unknown));
      return;
    }
    var form = build(placeholder, def);
    var narrow = window.matchMedia && window.matchMedia('(max-width: 767px)').matches;
    if (narrow && !placeholder.hasAttribute('data-form-inline')) {
      var opener = el('button', T.open);
      opener.type = 'button';
      opener.addEventListener('click', function () {
        placeholder.replaceChild(form, opener);
      });
      placeholder.appendChild(opener);
      return;
    }
    placeholder.appendChild(form);
  }

  function scan() {
    var found = document.querySelectorAll('[data-form-widget]');
    for (var i = 0; i < found.length; i++) render(found[i]);
  }

  window.__formWidgets = { scan: scan };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', scan);
  else scan();
  // Screens may render their placeholder after the script has run.
  if (window.MutationObserver && document.body) {
    // A closing page may still deliver mutations after its document is gone.
    new MutationObserver(function () { if (window.document) scan(); }).observe(document.body, { childList: true, subtree: true });
  }
`;

/** The script text with the form definitions built in. */
export function embedScript(forms: readonly FormDefinition[]): string {
  // Keyed by id because the browser code looks a form up directly by its `data-form-widget` value:
  // "contact" reads FORMS["contact"], and an id without an entry shows the "not available" text.
  // Ids must therefore be unique, as a later form with the same id would silently replace the
  // earlier one. The whole definition is serialised, both languages included, since the language
  // is chosen only in the browser; anything added to a definition becomes readable by everyone who
  // loads the script. The definitions are fixed at the moment of this call, so a form changed
  // afterwards needs a newly built script.
  const byId = Object.fromEntries(forms.map((form) => [form.id, form]));
  // "<" escaped so the definitions can never close a surrounding script element.
  const definitions = JSON.stringify(byId).replace(/</g, '\\u003c');
  // The order of these parts matters. The function wrapper keeps the script's variables out of the
  // page's global scope and makes the early return legal, and the strict directive works only as
  // the first statement in it. The guard comes before everything else, so a repeated load reuses
  // the first run's definitions and submit address and does not attach a second observer. FORMS
  // has to be assigned before the client code, because that code scans at once when the document
  // has already loaded; placed after it, the variable would still be undefined and the first
  // lookup would throw.
  return [
    '(function () {',
    "  'use strict';",
    // Adding the script again (each time a form screen opens) only looks for new placeholders.
    '  if (window.__formWidgets) { window.__formWidgets.scan(); return; }',
    `  var FORMS = ${definitions};`,
    CLIENT,
    '})();',
    '',
  ].join('\n');
}
