// The login page. It holds no bound values, so the very same markup serves twice: the
// build writes it into index.html, where it shows before any script has arrived, and the
// screen draws it when the login comes back later (after a logout or an expiry).
import { html, type TemplateResult } from 'lit-html';

export function view(): TemplateResult {
  return html`<main class="login">
    <h1 class="visually-hidden">Accesso</h1>
    <img
      class="login-logo"
      src="img/logo.svg"
      alt="Volontari in Servizio"
      width="240"
      height="77"
    />
    <form class="login-form" method="post" novalidate>
      <input
        type="text"
        id="username"
        name="username"
        placeholder="Username"
        aria-label="Username"
        autocomplete="username"
        autocapitalize="none"
        spellcheck="false"
      />
      <input
        type="password"
        id="password"
        name="password"
        placeholder="Password"
        aria-label="Password"
        autocomplete="current-password"
      />
      <button type="submit" class="primary" id="accedi">ACCEDI</button>
      <p id="loginRefusal" class="visually-hidden"></p>
    </form>
    <button type="button" class="login-recover" id="recuperaPassword">Recupera password</button>
  </main>`;
}

/** The markup of a template without bound values, as the build writes it into the page. */
export function staticMarkup(template: TemplateResult): string {
  if (template.values.length > 0) throw new Error('a page written at build time binds no values');
  return template.strings.join('');
}
