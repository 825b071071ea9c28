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
  var what;
  if (ios) {
    what = [
      'Installez iOS 16.4 ou une version plus récente : Réglages, Général, Mise à jour logicielle.',
      'Puis rouvrez VORELA.',
    ];
  } else if (android) {
    what = [
      'Mettez à jour « Android System WebView » et « Chrome » depuis le Play Store.',
      'Puis rouvrez VORELA.',
    ];
  } else {
    what = ['Mettez à jour votre navigateur (Chrome, Edge, Firefox ou Safari), puis rouvrez VORELA.'];
  }

  function show() {
    var launch = document.getElementById('launch-screen');
    if (launch) launch.className += ' hidden';
    var app = document.querySelector('app-root');
    if (app) app.parentNode.removeChild(app);

    var screen = document.createElement('main');
    screen.id = 'below-floor';
    var title = document.createElement('h1');
    title.appendChild(document.createTextNode('Mise à jour nécessaire'));
    screen.appendChild(title);
    var reason = document.createElement('p');
    reason.appendChild(document.createTextNode("Cet appareil utilise une version trop ancienne du moteur d'affichage web pour ouvrir VORELA."));
    screen.appendChild(reason);
    for (var i = 0; i < what.length; i++) {
      var line = document.createElement('p');
      line.appendChild(document.createTextNode(what[i]));
      screen.appendChild(line);
    }
    document.body.appendChild(screen);
  }

  // Deferred, the script runs once the page is parsed: the body is there.
  if (document.body) show();
  else document.addEventListener('DOMContentLoaded', show);
})();
