// Names the business on the page's own splash as soon as the settings arrive, before the app's
// script has run, by the same rule as the app's splash: the settings' `business_name` as text,
// or the placeholder the page was written with while there is none. An answer that is not a
// settings object (an error, a time-out, broken JSON) leaves the placeholder. The app's splash
// takes these nodes over and names them from its own answer; a name already written by it stays.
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

  var splash = document.getElementById('page-splash');
  var heading = splash && splash.querySelector('.name');
  var logo = splash && splash.querySelector('img');
  if (!heading || !logo || typeof fetch !== 'function') return;

  fetch('/api/get_settings.php', { headers: { accept: 'application/json' } })
    .then(function (response) {
      return response.ok ? response.json() : null;
    })
    .then(function (answer) {
      var name = nameOf(answer);
      if (name === null || heading.dataset.named) return;
      heading.textContent = name;
      logo.alt = name + ' logo';
    })
    .catch(function () {
      // The placeholder stays; the app's splash asks again and reports the failure.
    })
    .then(function () {
      // The answer has been dealt with, whatever it was: what the page shows now is final.
      splash.dataset.settingsRead = 'yes';
    });
})();
