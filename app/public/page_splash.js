// Names the business on the page's own splash as soon as the settings arrive, before the app's
// script has run, by the same rule as the app's splash: the settings' `business_name` as text,
// or the placeholder the page was written with while there is none. An answer that is not a
// settings object (an error, a time-out, broken JSON) leaves the placeholder. The app's splash
// takes these nodes over and names them from the same answer, which it adopts (see
// __slotwisePageSettings below); a name already written by it stays.
(function () {
  'use strict';

  function nameOf(answer) {
    var isObject = function (value) {
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    };
    if (!isObject(answer) || !isObject(answer.settings)) return null;
    var value = answer.settings.business_name;
    if (value === undefined || value === null) return null;
    if (typeof value === 'string') return value;
    if (typeof value === 'object') return JSON.stringify(value);
    return String(value);
  }

  if (typeof fetch !== 'function') return;
  var splash = document.getElementById('page-splash');
  var heading = splash && splash.querySelector('.name');
  var logo = splash && splash.querySelector('img');

  // The request is left for the app, which adopts it rather than asking again (a second request
  // would only queue behind this one), and bounds its waits from the moment asked here.
  var url = new URL('/api/get_settings.php', location.href).href;
  var controller = typeof AbortController === 'function' ? new AbortController() : null;
  var asked = performance.now();
  var response = fetch(url, {
    headers: { accept: 'application/json' },
    signal: controller ? controller.signal : undefined,
  });
  window.__slotwisePageSettings = {
    url: url,
    askedAt: asked,
    response: response,
    abort: function () {
      if (controller) controller.abort();
    },
  };
  if (!heading || !logo) return;

  response
    .then(function (answer) {
      // A copy of the body: the answer itself stays unread, for the app.
      return answer.ok ? answer.clone().json() : null;
    })
    .then(function (answer) {
      var name = nameOf(answer);
      if (name === null || heading.dataset.named) return;
      heading.textContent = name;
      logo.alt = name + ' logo';
    })
    .catch(function () {
      // The placeholder stays; the app reports the failure.
    })
    .then(function () {
      // The answer has been dealt with, whatever it was: what the page shows now is final.
      splash.dataset.settingsRead = 'yes';
    });
})();
