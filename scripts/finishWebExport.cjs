// The step after `expo export --platform web`: makes the export an installable app that opens
// offline. It writes a service worker that precaches this export's files by content hash, and
// adds to index.html the manifest, the theme colour, a preconnect to the backend, the paint of
// the last start's screen and the worker's registration. `npm start` never runs it, so development registers no worker.
// Usage: node scripts/finishWebExport.cjs <export dir>
const { createHash } = require('node:crypto');
const { existsSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { parseEnv } = require('node:util');

const ROOT = path.join(__dirname, '..');
const THEME_COLOUR = '#4338CA';
// Past this the cached build opens instead: a stalled link must not keep the app from starting.
const NETWORK_TIMEOUT_MS = 3000;
// Neither cached nor served from the cache: written by this step, or not part of the app.
const LEFT_OUT = new Set(['sw.js', 'metadata.json']);

/** The backend the export was built for: the environment first, then .env, as Expo reads it. */
function backendUrl() {
  const file = path.join(ROOT, '.env');
  const fromFile = existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
  const url = process.env.EXPO_PUBLIC_SUPABASE_URL?.trim() || fromFile.EXPO_PUBLIC_SUPABASE_URL?.trim();
  if (!url) throw new Error('Missing backend setting: EXPO_PUBLIC_SUPABASE_URL.');
  return new URL(url).origin;
}

function filesOf(dir) {
  const walk = (sub) =>
    readdirSync(path.join(dir, sub), { withFileTypes: true }).flatMap((entry) => {
      const rel = sub ? `${sub}/${entry.name}` : entry.name;
      return entry.isDirectory() ? walk(rel) : [rel];
    });
  return walk('')
    .filter((rel) => !LEFT_OUT.has(rel) && !rel.endsWith('.map'))
    .sort();
}

// Where the backend client keeps its session (backend/storedSession.ts): its default key.
const sessionKeyOf = (backend) => `sb-${new URL(backend).hostname.split('.')[0]}-auth-token`;

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

function workerSource({ cache, backend, files }) {
  return `// Written by scripts/finishWebExport.cjs for one export; the cache holds that export only.
const CACHE = ${JSON.stringify(cache)};
const BACKEND = ${JSON.stringify(backend)};
const FILES = ${JSON.stringify(files)};
const TIMEOUT_MS = ${NETWORK_TIMEOUT_MS};
const SHELL = '/index.html';
const hashes = new Map(FILES.map(([url, hash]) => [url, hash]));

async function hex(buffer) {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', buffer));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

// A file whose bytes are not this export's (a newer deploy, a stale HTTP cache) fails the
// install: the page then keeps its previous worker, never a mix of two builds.
async function precache(cache, [url, hash]) {
  for (const mode of ['default', 'reload']) {
    const response = await fetch(url, { cache: mode });
    if (!response.ok) continue;
    const body = await response.arrayBuffer();
    if ((await hex(body)) !== hash) continue;
    const headers = { 'content-type': response.headers.get('content-type') || '' };
    await cache.put(url, new Response(body, { headers }));
    return;
  }
  throw new Error('not the files of this build: ' + url);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then(async (cache) => {
      try {
        await Promise.all(FILES.map((file) => precache(cache, file)));
      } catch (failure) {
        await caches.delete(CACHE);
        throw failure;
      }
    }),
  );
});

// The previous builds go once this one is in charge: no open page runs them any more.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('tovi|') && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

// Online, the page comes from the network, so the first start after a deploy runs the new
// build; offline or past the timeout, this build's page.
async function page(request) {
  const cached = caches.open(CACHE).then((cache) => cache.match(SHELL));
  try {
    const response = await new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error('timeout')), TIMEOUT_MS);
      fetch(request).then(resolve, reject);
    });
    if (response.ok) return response;
    return (await cached) || response;
  } catch (failure) {
    const shell = await cached;
    if (shell) return shell;
    throw failure;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // The backend's answers are the app's own business, never this cache's.
  if (request.url.startsWith(BACKEND + '/') || url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
    return;
  }
  if (!hashes.has(url.pathname)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(url.pathname))
      .then((hit) => hit || fetch(request)),
  );
});
`;
}

// Registered as soon as the page has loaded: an offline start soon after the first visit then
// opens the cached app. The precache takes the files the start has just fetched from the
// browser's cache; the first screen paints from the device's copy and needs no link meanwhile.
const REGISTRATION = `<script>if ('serviceWorker' in navigator) addEventListener('load', function () {
  navigator.serviceWorker.register('/sw.js');
});</script>`;

const COPY_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
// Past this with no app drawn (its script failed to load), the stale paint goes.
const PAINT_LONGEST_MS = 10_000;

// Paints, before the bundle has loaded, what the main screen showed at the last start
// (services/startPaint.web.ts stores it): only for the user of the stored session, with a copy
// of that build and buster, at the same window size; inert and hidden from assistive
// technology, until the app's own first screen replaces it.
function startPaintScript(sessionKey) {
  return `<script>(function () {
  try {
    if (location.pathname !== '/' && location.pathname !== '/todo') return;
    var build = document.querySelector('meta[name="tovi-build"]').content;
    var user = JSON.parse(localStorage.getItem(${JSON.stringify(sessionKey)})).user.id;
    var paint = JSON.parse(localStorage.getItem('tovi-start-paint:' + user));
    var copy = localStorage.getItem('tovi-device-copy:' + user);
    if (!paint || !copy || paint.userId !== user || paint.build !== build) return;
    if (Date.now() - paint.savedAt > ${COPY_MAX_AGE_MS} || copy.indexOf('"buster":' + JSON.stringify(paint.buster)) < 0) return;
    if (innerWidth !== paint.width || innerHeight !== paint.height) return;
    var style = document.createElement('style');
    style.id = 'start-paint-style';
    style.textContent = paint.css;
    // First in the head, where React Native Web puts its own: the stylesheet files win over it.
    document.head.insertBefore(style, document.head.firstChild);
    var overlay = document.createElement('div');
    overlay.id = 'start-paint';
    overlay.setAttribute('inert', '');
    overlay.setAttribute('aria-hidden', 'true');
    overlay.lang = paint.lang;
    overlay.dir = paint.dir;
    overlay.style.cssText = 'position:fixed;inset:0;display:flex;z-index:2147483647;background:' + paint.background;
    // The page's own serialization of what the app drew (React escaped its text), never markup
    // built from the app's data.
    overlay.innerHTML = paint.html;
    document.body.appendChild(overlay);
    setTimeout(function () { overlay.remove(); style.remove(); }, ${PAINT_LONGEST_MS});
  } catch (e) {}
})();</script>`;
}

// The Latin cuts of the two faces: small, and what an English list needs for its first row.
const PRELOADED_FONT = /\/ToviSansWeb-(Regular|Bold)-latin\.[0-9a-f]+\.woff2$/;

function headTags(backend, files, build) {
  const fonts = files.filter((rel) => PRELOADED_FONT.test(`/${rel}`));
  return [
    `<meta name="tovi-build" content="${build}">`,
    `<link rel="preconnect" href="${backend}" crossorigin>`,
    ...fonts.map((rel) => `<link rel="preload" href="/${rel}" as="font" type="font/woff2" crossorigin>`),
    '<link rel="manifest" href="/manifest.webmanifest">',
    `<meta name="theme-color" content="${THEME_COLOUR}">`,
    '<link rel="apple-touch-icon" href="/icons/logo-180.png">',
  ].join('\n');
}

/** Adds the worker and the head tags to the export in `dir`; returns the cache's name. */
function finishWebExport(dir, backend = backendUrl()) {
  const htmlFile = path.join(dir, 'index.html');
  let html = readFileSync(htmlFile, 'utf8');
  if (html.includes('/sw.js')) throw new Error(`${dir} has been finished already`);
  // This build's own name: its entry bundle's content hash.
  const entry = /\/entry-([0-9a-f]+)\.js"/.exec(html)?.[1];
  if (!entry) throw new Error(`${dir}/index.html names no entry bundle`);
  // Right after the charset, so the backend's connection opens before the styles are asked for.
  html = html.replace(/(<meta charset="utf-8" \/>)/, `$1\n${headTags(backend, filesOf(dir), entry)}`);
  html = html.replace('<div id="root"></div>', `$&\n${startPaintScript(sessionKeyOf(backend))}`);
  html = html.replace('</body>', `${REGISTRATION}\n</body>`);
  writeFileSync(htmlFile, html);

  const files = filesOf(dir).map((rel) => [`/${rel}`, sha256(readFileSync(path.join(dir, rel)))]);
  const build = sha256(JSON.stringify(files)).slice(0, 16);
  const cache = `tovi|${backend}|${build}`;
  writeFileSync(path.join(dir, 'sw.js'), workerSource({ cache, backend, files }));
  return { cache, files: files.length };
}

module.exports = { finishWebExport };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) throw new Error('Usage: node scripts/finishWebExport.cjs <export dir>');
  const { cache, files } = finishWebExport(path.resolve(dir));
  console.log(`service worker: ${files} files precached as ${cache}`);
}
