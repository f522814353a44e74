// The practical limit of the road to the home list: the same login form built with plain DOM
// calls, no library; ACCEDI sends `login`, then `getCalendarsHome`, and the answer is drawn as
// the app draws it, one band per place over its calendars' rows.
const base = '/Velmar-Mock-Services/services/';
/**
 * Attributes go through `setAttribute`, so values are strings and a boolean attribute such as
 * `novalidate` is switched on by its presence, even with an empty value. A missing or empty `text`
 * adds no text node.
 */
function element(tag, attributes, text) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  if (text) node.textContent = text;
  return node;
}

const main = element('main', { class: 'login' });
main.append(
  element('img', {
    class: 'login-logo',
    src: '../img/logo.svg',
    alt: 'Volontari in Servizio',
    width: '240',
    height: '77',
  }),
);
const form = element('form', { class: 'login-form', novalidate: '' });
form.append(
  element('input', {
    type: 'text',
    id: 'username',
    name: 'username',
    placeholder: 'Username',
    'aria-label': 'Username',
    autocomplete: 'username',
  }),
  element('input', {
    type: 'password',
    id: 'password',
    name: 'password',
    placeholder: 'Password',
    'aria-label': 'Password',
    autocomplete: 'current-password',
  }),
  element('button', { type: 'submit', class: 'primary', id: 'accedi' }, 'ACCEDI'),
);
/**
 * True from the submit until both calls have settled, so a second tap on ACCEDI sends nothing. The
 * `finally` at the end of the chain clears it after a failure too, which lets the volunteer try
 * again.
 */
let sending = false;
form.addEventListener('submit', (event) => {
  event.preventDefault();
  if (sending) return;
  sending = true;
  const username = document.getElementById('username').value;
  const password = document.getElementById('password').value;
  fetch(`${base}login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ username, password }).toString(),
  })
    .then((response) => response.text())
    .then((text) => {
      const { token } = JSON.parse(text);
      // Returning this promise makes the rest of the chain wait for the second call. The token
      // from the login answer goes into `Authorization` as it is, with no scheme in front, and the
      // username travels in a header of its own.
      return fetch(`${base}getCalendarsHome`, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          Authorization: token,
          username,
          'Content-Type': 'application/json',
        },
      });
    })
    .then((response) => response.text())
    .then((text) => home(JSON.parse(text).calendars))
    .finally(() => (sending = false));
});

function home(calendars) {
  const page = element('main', { class: 'content' });
  page.append(element('h1', { class: 'screen-heading' }, 'HOME'));
  const list = element('div', { id: 'calendarList', class: 'list' });
  let ul = null;
  let place = null;
  for (const calendar of calendars) {
    // A new band starts whenever the place differs from the previous calendar's, so calendars of
    // one place must be neighbours: places A, A, B give two bands, while A, B, A give three.
    if (!ul || calendar.placeName !== place) {
      place = calendar.placeName;
      const section = element('section', { class: 'list-group' });
      ul = element('ul', { class: 'list' });
      section.append(element('h2', { class: 'list-title' }, place), ul);
      list.append(section);
    }
    const li = element('li', {});
    const button = element('button', { type: 'button', class: 'list-row calendar-row' });
    button.append(
      element('img', {
        src: '../img/calendarioMenuCorrente.png',
        alt: '',
        width: '36',
        height: '36',
      }),
      element('span', { class: 'row-text' }, calendar.name),
    );
    li.append(button);
    ul.append(li);
  }
  page.append(list);
  // Swaps the whole login screen for the list in one step, and the form with its listener leaves
  // the page with it.
  document.getElementById('app').replaceChildren(page);
}
main.append(
  form,
  element(
    'button',
    { type: 'button', class: 'login-recover', id: 'recuperaPassword' },
    'Recupera password',
  ),
);
document.getElementById('app').append(main);
