// Runs before the page paints, as a plain script (the page allows no inline
// code). The welcome screen drawn into the page at build time is what the
// app's first frame shows only without a saved session, in English and in a
// browser; anywhere else it is hidden and the app draws its own first frame.
// Where it is right, it shows once its two faces are there: drawn in a
// stand-in face first, its lines would move when they arrive. Faces that do
// not come leave it hidden, for the app's own first frame.
(function () {
  var page = document.documentElement;
  showAppearance();
  var drawn = false;
  var stored = null;
  var device = '';
  try {
    var store = window.localStorage;
    stored = store.getItem('kivro.language.v1');
    device = (navigator.languages && navigator.languages[0]) || navigator.language || '';
    // The app's first frame waits until the stored choice has been read (see startGate).
    var english = stored === null ? /^en(?:-|$)/i.test(device) : stored === 'en';
    drawn = english && store.getItem('kivro.session.v1') === null && !window.Capacitor && !!document.fonts;
  } catch (error) {
    drawn = false;
  }
  if (!drawn) {
    page.setAttribute('data-welcome-drawing', 'hidden');
    prepareLanguage();
    return;
  }
  page.setAttribute('data-welcome-drawing', 'waiting');
  Promise.all([document.fonts.load('400 15px Manrope'), document.fonts.load('400 30px Lora')]).then(
    function (faces) {
      if (faces[0].length > 0 && faces[1].length > 0) page.removeAttribute('data-welcome-drawing');
    },
    function () {},
  );

  // The language as the app chooses it: a known stored choice, else the device locale's language
  // (the app decides; a miss here only costs the head start).
  function languageCode(files) {
    if (stored !== null && files.known.indexOf(stored) >= 0) return stored;
    var parts = device.replace(/_/g, '-').split('-');
    var base = (parts[0] || '').toLowerCase();
    var rest = parts.slice(1).join('-');
    var aliases = { iw: 'he', in: 'id', mo: 'ro', drw: 'prs', tnf: 'prs', no: 'nb' };
    base = aliases[base] || base;
    if (base === 'zh') return /(^|-)(hant|tw|hk|mo)(-|$)/i.test(rest) ? 'zh-Hant' : 'zh-Hans';
    if (base === 'pt' && /(^|-)pt(-|$)/i.test(rest)) return 'pt-PT';
    if (base === 'sr') return /(^|-)latn(-|$)/i.test(rest) ? 'sr-Latn' : 'sr-Cyrl';
    return base;
  }

  // A language other than English: the page takes its direction at once (no frame is mirrored
  // wrongly), and the language's tables are fetched beside the app's own script.
  function prepareLanguage() {
    var list = document.getElementById('kivro-language-files');
    if (!list) return;
    var files;
    try {
      files = JSON.parse(list.textContent || '');
    } catch (error) {
      return;
    }
    var code = languageCode(files);
    if (code === 'en' || files.known.indexOf(code) < 0) return;
    var rtl = files.rtl.indexOf(code) >= 0;
    page.setAttribute('lang', code);
    page.setAttribute('dir', rtl ? 'rtl' : 'ltr');
    var scripts = (files.tables[code] || []).concat(files.legacy);
    if (code !== 'sv') scripts = scripts.concat(files.sourceStrings, files.reader);
    if (rtl) scripts = scripts.concat(files.mirror);
    for (var i = 0; i < scripts.length; i += 1) preload('modulepreload', files.base + scripts[i]);
    if (files.catalogues.indexOf(code) >= 0) preload('preload', files.base + 'assets/l10n/' + code + '.json', 'fetch');
  }

  // A stored light or dark choice wins over the system's scheme, which the page's styles
  // follow by themselves; the attribute makes the choice the app's from the first paint on.
  function showAppearance() {
    var choice = null;
    try {
      choice = window.localStorage.getItem('kivro.appearance.v1');
    } catch (error) {
      choice = null;
    }
    try {
      showScheme(choice);
    } catch (error) {
      // The page's styles still follow the system's scheme.
    }
  }

  function showScheme(choice) {
    var dark = choice === 'dark' || (choice !== 'light' && !!window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches);
    page.setAttribute('data-appearance', dark ? 'dark' : 'light');
    if (choice !== 'light' && choice !== 'dark') return;
    var bars = document.querySelectorAll('meta[name="theme-color"]');
    for (var i = 0; i < bars.length; i += 1) {
      var media = bars[i].getAttribute('media') || '';
      if (media.indexOf(choice) < 0) bars[i].setAttribute('media', 'not all');
      else bars[i].removeAttribute('media');
    }
  }

  function preload(rel, href, kind) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (kind) {
      link.as = kind;
      link.crossOrigin = 'anonymous';
    }
    document.head.appendChild(link);
  }
})();

// The drawn welcome takes no input. The first press made on it while it shows
// is kept for the app, which applies it to its own screen once that is in
// place (app/src/earlyPress.ts), so a tap made before the app took over is not lost.
(function () {
  var page = document.documentElement;
  if (!window.addEventListener || page.getAttribute('data-welcome-drawing') === 'hidden') return;
  function keep(press) {
    if (window.kivroEarlyPress || page.hasAttribute('data-welcome-drawing')) return;
    if (!document.querySelector('#root>[data-drawn-welcome]')) return;
    window.kivroEarlyPress = press;
  }
  window.addEventListener(
    'pointerdown',
    function (event) {
      if (event.isPrimary && event.button === 0) keep({ kind: 'pointer', x: event.clientX, y: event.clientY, pointerType: event.pointerType });
    },
    true,
  );
  window.addEventListener(
    'keydown',
    function (event) {
      if (event.key === 'Tab') keep({ kind: 'tab', shift: event.shiftKey });
    },
    true,
  );
})();

// Code the first screen needs at once, preloaded beside the entry (the build
// names its files on this script) instead of asked for once the entry has run:
// the request layer for a saved session's first requests; the age choice and
// its menu where the drawn welcome shows, since a tap on it waits for them.
// Those two follow the drawn welcome's first paint, which needs none of them,
// so that they do not stand in its way on a slow link.
(function () {
  var script = document.currentScript;
  if (!script) return;
  var session = false;
  try {
    session = window.localStorage.getItem('kivro.session.v1') !== null;
  } catch (error) {
    return;
  }
  var drawn = document.documentElement.getAttribute('data-welcome-drawing') !== 'hidden';
  function preload(files) {
    files.split(' ').forEach(function (file) {
      if (!file) return;
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      document.head.appendChild(link);
    });
  }
  if (session) preload(script.getAttribute('data-session-preload') || '');
  if (!drawn) return;
  var welcome = script.getAttribute('data-welcome-preload') || '';
  if (window.requestAnimationFrame) {
    window.requestAnimationFrame(function () {
      setTimeout(function () {
        preload(welcome);
      }, 0);
    });
  } else preload(welcome);
})();
