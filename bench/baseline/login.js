// The practical limit of the login screen: the same form built with plain DOM calls, no library.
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
form.addEventListener('submit', (event) => event.preventDefault());
main.append(
  form,
  element(
    'button',
    { type: 'button', class: 'login-recover', id: 'recuperaPassword' },
    'Recupera password',
  ),
);
document.getElementById('app').append(main);
