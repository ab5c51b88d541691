// The page script behind in-page downloads. Android's web view hands blob: and data: downloads to
// the system download manager, which only takes http(s) URLs, so an export built by the panel's
// script would come to nothing. This script takes such downloads over in the page, reads the bytes
// and posts them to the app in bounded chunks. A plain string with no imports: the browser tests
// inject the very same string.
import {
  DOWNLOAD_CHUNK_BYTES,
  DOWNLOAD_CHUNK_MESSAGE,
  DOWNLOAD_ERROR_MESSAGE,
  MAX_DOWNLOAD_BYTES,
} from './downloadLimits';

/** A download is taken over only this soon after the user's own tap or key in the page. */
const USER_ACTION_WINDOW_MS = 30_000;

/**
 * Page code, `function (window, post)`: passes `post` an object `{type: 'file-download', id, name,
 * mime, size, index, count, data}` per chunk (data is base64), or `{type: 'file-download-error', id,
 * reason}` ("too-large" or "unreadable"). Only downloads that follow a user's action in the page are
 * taken over; others are refused (no navigation, nothing posted). Safe to run more than once per page.
 */
export const FILE_DOWNLOAD_SOURCE = `function (window, post) {
  if (window.__tamzoFileDownloads) return;
  window.__tamzoFileDownloads = true;
  var MAX_BYTES = ${MAX_DOWNLOAD_BYTES};
  var CHUNK_BYTES = ${DOWNLOAD_CHUNK_BYTES};
  var nextId = 0;

  // The user's own tap or key: a trusted input event, which no script can make (the browser's
  // activation state is not enough: a load the app starts may carry one). Export code often
  // builds its file after a wait for the server.
  var lastUserAction = -Infinity;
  ['pointerdown', 'keydown', 'click', 'touchend'].forEach(function (type) {
    window.addEventListener(type, function (event) {
      if (event.isTrusted) lastUserAction = Date.now();
    }, true);
  });
  function byUser() {
    return Date.now() - lastUserAction < ${USER_ACTION_WINDOW_MS};
  }

  // Pages often revoke an object URL right after clicking it: keep each URL's blob until then.
  var blobs = new Map();
  var createObjectURL = URL.createObjectURL;
  var revokeObjectURL = URL.revokeObjectURL;
  URL.createObjectURL = function (object) {
    var url = createObjectURL.apply(URL, arguments);
    if (object instanceof Blob) blobs.set(url, object);
    return url;
  };
  URL.revokeObjectURL = function (url) {
    blobs.delete(url);
    return revokeObjectURL.apply(URL, arguments);
  };

  function fail(id, reason) {
    try {
      post({ type: '${DOWNLOAD_ERROR_MESSAGE}', id: id, reason: reason });
    } catch (e) {}
  }
  function isInPageFile(url) {
    return typeof url === 'string' && /^(blob|data):/i.test(url);
  }

  function send(id, blob, name) {
    if (blob.size > MAX_BYTES) return fail(id, 'too-large');
    var count = Math.max(1, Math.ceil(blob.size / CHUNK_BYTES));
    var index = 0;
    function next() {
      var reader = new FileReader();
      reader.onload = function () {
        var text = String(reader.result);
        var comma = text.indexOf(',');
        try {
          post({
            type: '${DOWNLOAD_CHUNK_MESSAGE}', id: id, name: name, mime: blob.type, size: blob.size,
            index: index, count: count, data: comma < 0 ? '' : text.slice(comma + 1)
          });
        } catch (e) {
          return fail(id, 'unreadable');
        }
        index += 1;
        if (index < count) next();
      };
      reader.onerror = function () { fail(id, 'unreadable'); };
      reader.readAsDataURL(blob.slice(index * CHUNK_BYTES, (index + 1) * CHUNK_BYTES));
    }
    next();
  }

  // data:[<type>][;base64],<data>, decoded here: fetch() of a data: URL is subject to the page's
  // connect-src policy.
  function dataUrlBlob(url) {
    var comma = url.indexOf(',');
    if (comma < 0) return null;
    var params = url.slice(5, comma).split(';');
    var type = params[0] || 'text/plain';
    var body = url.slice(comma + 1);
    var isBase64 = params.slice(1).some(function (p) { return p.toLowerCase() === 'base64'; });
    // Every encoding gives at least one byte per four characters: a body this long is too large.
    if (body.length > MAX_BYTES * 4 + 8) return 'too-large';
    var bytes;
    if (isBase64) {
      var binary = atob(body.replace(/\\s+/g, ''));
      bytes = new Uint8Array(binary.length);
      for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    } else {
      var raw = new TextEncoder().encode(body);
      var out = [];
      for (var j = 0; j < raw.length; j++) {
        var hex = raw[j] === 37 ? String.fromCharCode(raw[j + 1], raw[j + 2]) : '';
        if (/^[0-9a-fA-F]{2}$/.test(hex)) {
          out.push(parseInt(hex, 16));
          j += 2;
        } else {
          out.push(raw[j]);
        }
      }
      bytes = new Uint8Array(out);
    }
    return new Blob([bytes], { type: type });
  }

  // Takes a download of a blob: or data: URL over; its bytes are read later, off the event.
  function take(url, name) {
    if (!byUser()) return;
    var id = 'dl' + (nextId += 1) + '-' + Date.now();
    if (/^data:/i.test(url)) {
      var blob = null;
      try { blob = dataUrlBlob(url); } catch (e) {}
      if (blob === 'too-large') return fail(id, 'too-large');
      return blob ? send(id, blob, name) : fail(id, 'unreadable');
    }
    var known = blobs.get(url);
    if (known) return send(id, known, name);
    // An object URL made before this script ran.
    fetch(url).then(function (answer) { return answer.blob(); }).then(
      function (found) { send(id, found, name); },
      function () { fail(id, 'unreadable'); }
    );
  }

  function opensElsewhere(link) {
    var target = (link.getAttribute('target') || '').toLowerCase();
    return target !== '' && target !== '_self' && target !== '_top' && target !== '_parent';
  }
  // The last link activated, for its download name: a web view that ignores the download
  // attribute reports no name with the navigation.
  var lastLink = null;
  function remember(link) {
    lastLink = { href: link.href, name: link.getAttribute('download') };
  }
  function downloadName(url, reported) {
    if (reported) return reported;
    return lastLink && lastLink.href === url && lastLink.name ? lastLink.name : '';
  }
  window.addEventListener('click', function (event) {
    var target = event.target;
    var link = target && target.closest ? target.closest('a[href]') : null;
    if (link) remember(link);
  }, true);

  var navigation = window.navigation;
  var hasNavigation = !!(navigation && typeof navigation.addEventListener === 'function');

  // Every main-frame navigation, however started (a detached link's click(), a dispatched event,
  // a script's location change), passes the navigate event, before the page can revoke the URL.
  if (hasNavigation) {
    navigation.addEventListener('navigate', function (event) {
      var url = event.destination && event.destination.url;
      if (!isInPageFile(url) || !event.cancelable || event.defaultPrevented) return;
      event.preventDefault();
      take(url, downloadName(url, event.downloadRequest));
    });
  }

  // Without the Navigation API, and for links that open another window (no navigate event here).
  function handles(link) {
    return isInPageFile(link.href) && (!hasNavigation || opensElsewhere(link));
  }
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented) return;
    var target = event.target;
    var link = target && target.closest ? target.closest('a[href]') : null;
    if (!link || !handles(link)) return;
    event.preventDefault();
    take(link.href, link.getAttribute('download') || '');
  });
  // A link clicked without being in the document: its click event reaches no listener above.
  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    remember(this);
    if (!this.isConnected && handles(this)) return take(this.href, this.getAttribute('download') || '');
    return click.apply(this, arguments);
  };
}`;

/** The same code on its own, posting unsigned to the bridge (browser tests and measurements). */
export const FILE_DOWNLOAD_SCRIPT = `(${FILE_DOWNLOAD_SOURCE})(window, function (message) {
  window.ReactNativeWebView.postMessage(JSON.stringify(message));
});`;

/**
 * The web view's own http(s) downloads (an attachment, a type it cannot show) go to Android's
 * download manager with the page's cookies and user agent, into Downloads, with the system's
 * notification; these are the texts of its short notice and of its Android 9 permission refusal.
 * The app never sees those downloads, so none of its limits applies to them: the library's own
 * DownloadListener enqueues each one at once (RNCWebViewManagerImpl.createViewInstance, then
 * RNCWebViewModuleImpl.downloadFile: DownloadManager.enqueue, no question asked from Android 10 on).
 */
export const FILE_DOWNLOAD_PROPS = {
  downloadingMessage: 'Descargando archivo...',
  lackPermissionToDownloadMessage: 'No se pudo descargar el archivo: falta el permiso de almacenamiento.',
} as const;
