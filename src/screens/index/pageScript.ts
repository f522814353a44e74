// The page's first script, written inline into its head by the build, and the names it shares
// with the modules that come after it. No library here: the first script of the app imports it.
import { RESUMES_ES5 } from './resume.ts';

/**
 * Set on the page's root element before anything is drawn when a session is remembered: the
 * login page then stays hidden while the start logs in with it, instead of showing a form that
 * is gone a moment later. The login screen takes it away once it knows.
 */
export const RESUMING_CLASS = 'resuming';

/** The name under which the page's first script hands over the request it held. */
export const TAKE_OVER = 'takeOverLogin';

/**
 * The id of the template in the page's head that holds the home list's files to fetch: when the
 * start goes on by itself, the page's first script puts them in the head, so they come beside
 * the entry rather than a round trip after it. A first visit leaves the line to the entry alone.
 */
export const PRELOAD_TEMPLATE = 'preloadBeside';

/** What the volunteer asked for before the login screen took over its form. */
export type HeldRequest = 'login' | 'recovery';

/**
 * The page's first script, written inline into its head so it runs before the body is drawn.
 * When the start will log in by itself (`resumes`), the form stays hidden meanwhile and the home
 * list's files are asked for (`PRELOAD_TEMPLATE`); storage that refuses to be read leaves the
 * form showing. Until the login screen takes over, ACCEDI,
 * Enter and "Recupera password" are held: a native submit would be refused by the page's
 * policy and stop the app's own script from loading, so it is stopped here, and the last request
 * is kept for the screen (see `TAKE_OVER`). Plain ES5, since it runs before anything else.
 */
export const PAGE_SCRIPT =
  `try{if((${RESUMES_ES5})(localStorage.getItem('PMUsername'),localStorage.getItem('tokenScaduto'))){document.documentElement.classList.add('${RESUMING_CLASS}');(function(p){if(p)document.head.appendChild(p.content)})(document.getElementById('${PRELOAD_TEMPLATE}'))}}catch(e){};` +
  `(function(){var d=document,held=null,taken=false;` +
  `d.addEventListener('submit',function(e){if(taken)return;e.preventDefault();held='login'},true);` +
  `d.addEventListener('click',function(e){var t=e.target;if(!taken&&t&&t.closest&&t.closest('#recuperaPassword'))held='recovery'},true);` +
  `window.${TAKE_OVER}=function(){var r=held;taken=true;held=null;return r}})();`;
