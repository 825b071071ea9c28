/*
 * Runs before the app's own code (a deferred classic script, listed before the app's modules):
 * on an engine older than the oldest the app supports (.browserslistrc: Chrome and Android System
 * WebView 111, iOS Safari 16.4) it puts one French screen in place of the app, which then does not
 * start (src/main.ts looks for the screen). Written for any engine of the last ten years: no
 * syntax newer than ES5 here, so that an old engine reads this file even where it cannot read the
 * app's (es-check holds it to ES5). The checks are features, not the browser's name: what the
 * build leaves to the engine (ES2022 syntax, ES2023 built-ins it does not add), and the floor
 * itself, which String.prototype.isWellFormed marks in both engines.
 */
(function () {
  'use strict';

  function hasFunction(owner, name) {
    return !!owner && typeof owner[name] === 'function';
  }

  function meetsFloor() {
    return (
      hasFunction(String.prototype, 'isWellFormed') &&
      hasFunction(Array.prototype, 'findLast') &&
      hasFunction(Array.prototype, 'at') &&
      hasFunction(Object, 'hasOwn') &&
      typeof structuredClone === 'function' &&
      typeof customElements === 'object' &&
      typeof Worker === 'function'
    );
  }

  if (meetsFloor()) return;

  var agent = navigator.userAgent || '';
  var ios = /iPhone|iPad|iPod/.test(agent) || (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1);
  var android = /Android/.test(agent);
  // French typography: a no-break space inside the quotes and before the colon.
  var what;
  if (ios) {
    what = [
      'Installez iOS 16.4 ou une version plus récente\u00a0: Réglages, Général, Mise à jour logicielle.',
      'Puis rouvrez VORELA.',
    ];
  } else if (android) {
    what = [
      'Mettez à jour «\u00a0Android System WebView\u00a0» et «\u00a0Chrome\u00a0» depuis le Play Store.',
      'Puis rouvrez VORELA.',
    ];
  } else {
    what = ['Mettez à jour votre navigateur (Chrome, Edge, Firefox ou Safari), puis rouvrez VORELA.'];
  }

  // Plain, in the system's font, at its text size; its own scroller, as the framework's styles,
  // loaded all the same, fix the body. (Inline styles are what the security policy allows.)
  var STYLE =
    '#below-floor { position: fixed; top: 0; right: 0; bottom: 0; left: 0; z-index: 100001; overflow-y: auto;' +
    ' background: #ffffff; color: #1a1a1a; font: 1rem/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;' +
    ' overflow-wrap: break-word; word-wrap: break-word; }' +
    '#below-floor > div { max-width: 36rem; margin: 0 auto; padding: 2rem 1.25rem; }' +
    '#below-floor h1 { margin: 0 0 1rem; font-size: 1.5rem; line-height: 1.25; color: #0b6e4f; }' +
    '#below-floor p { margin: 0 0 1rem; }';

  function show() {
    var style = document.createElement('style');
    style.appendChild(document.createTextNode(STYLE));
    document.head.appendChild(style);

    var launch = document.getElementById('launch-screen');
    if (launch) launch.className += ' hidden';
    var app = document.querySelector('app-root');
    if (app) app.parentNode.removeChild(app);

    var screen = document.createElement('main');
    screen.id = 'below-floor';
    var text = document.createElement('div');
    screen.appendChild(text);
    var title = document.createElement('h1');
    title.appendChild(document.createTextNode('Mise à jour nécessaire'));
    text.appendChild(title);
    var reason = document.createElement('p');
    reason.appendChild(document.createTextNode('Cet appareil utilise une version trop ancienne du moteur d’affichage web pour ouvrir VORELA.'));
    text.appendChild(reason);
    for (var i = 0; i < what.length; i++) {
      var line = document.createElement('p');
      line.appendChild(document.createTextNode(what[i]));
      text.appendChild(line);
    }
    document.body.appendChild(screen);
  }

  // Deferred, the script runs once the page is parsed: the body is there.
  if (document.body) show();
  else document.addEventListener('DOMContentLoaded', show);
})();
