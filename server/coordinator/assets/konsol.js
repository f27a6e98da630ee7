// Live pages: asks now and then whether anything changed, and then swaps in the fresh content of the page.
(function () {
  'use strict';
  const body = document.body;
  let stamp = body.getAttribute('data-stamp');
  // A missing, zero or non-numeric `data-poll` falls back to 3 seconds.
  const seconds = Number(body.getAttribute('data-poll')) || 3;
  const main = document.getElementById('isi');
  const status = document.getElementById('status');
  // A page without a stamp or without the `isi` element is not live, so no polling starts.
  if (stamp === null || main === null) return;
  let busy = false;

  function contentURL() {
    // Starts from the current address, so the query already there, such as a filter, also applies
    // to the refreshed content.
    const url = new URL(window.location.href);
    url.searchParams.set('bagian', 'isi');
    return url.toString();
  }

  function signedOut(response) {
    // Returns true after sending the browser to the sign-in page, so the caller stops handling
    // that response.
    if (response.status !== 401) return false;
    window.location.assign('/koordinator/masuk');
    return true;
  }

  function check() {
    // Also runs on each visibility change: a page being hidden stops here, and one shown again
    // asks at once instead of waiting for the next tick.
    if (busy || document.hidden) return;
    busy = true;
    fetch('/koordinator/perubahan', { credentials: 'same-origin', cache: 'no-store' })
      .then(function (response) {
        if (signedOut(response) || !response.ok) return null;
        return response.json();
      })
      .then(function (answer) {
        if (answer === null || answer.stamp === stamp) return null;
        return fetch(contentURL(), { credentials: 'same-origin', cache: 'no-store' }).then(
          function (response) {
            if (signedOut(response) || !response.ok) return;
            const next = response.headers.get('X-Perubahan');
            return response.text().then(function (text) {
              // a focused control (the filter) keeps its place: swap only when none inside has the focus
              if (main.contains(document.activeElement) && document.activeElement !== main) return;
              main.innerHTML = text;
              // Prefers the stamp sent with the content, which may be newer than the one asked for
              // earlier. It moves only after the swap, so a swap skipped for focus or a failed
              // fetch is tried again at the next poll.
              stamp = next || answer.stamp;
              body.setAttribute('data-stamp', stamp);
              if (status)
                status.textContent = 'Diperbarui ' + new Date().toLocaleTimeString('id-ID');
            });
          },
        );
      })
      .catch(function () {
        if (status) status.textContent = 'Tidak dapat menghubungi server; mencoba lagi.';
      })
      .then(function () {
        // Placed after the catch, so it runs on success and failure alike; otherwise one failed
        // request would end the polling.
        busy = false;
      });
  }

  window.setInterval(check, seconds * 1000);
  document.addEventListener('visibilitychange', check);
})();
