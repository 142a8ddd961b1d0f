import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './scripts/csp-plugin.ts';
import { demoServerAddress } from './scripts/demo-address.ts';
import { firstScreen } from './scripts/first-screen-plugin.ts';
import { keptScreenPlugin } from './scripts/kept-screen-plugin.ts';
import { NATIVE_MODE } from './scripts/native-settings.ts';
import { precompress } from './scripts/precompress-plugin.ts';
import { exportWorkerPreload } from './scripts/worker-preload-plugin.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ command, mode }) => ({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: { target: 'es2022', sourcemap: false, reportCompressedSize: true },
  // `npm run dev` sends the shop's requests to the demo server of `npm run serve` with the same PORT and HOST;
  // a build reads neither (`PORT=0 npm start` lets the server choose).
  server: command === 'serve' ? { proxy: { '/api': demoServerAddress(process.env) } } : {},
  plugins: [
    // The page's inline script that paints the main screen the last run kept (src/page/kept-screen.ts).
    keptScreenPlugin(),
    // The page's Content-Security-Policy meta, from the same settings as the demo server's header; it runs
    // after the other plugins' page changes, so it allows the inline script by its hash.
    contentSecurityPolicy(),
    // The main screen as the app first draws it, from the shop's export (FIRST_SCREEN_EXPORT), in index.html.
    firstScreen(),
    // The browser's offline shell and the server's compressed files; the phone shells (--mode native) load the
    // app from their own files and use neither, so their build leaves both out.
    ...(mode === NATIVE_MODE ? [] : webOnlyPlugins()),
  ],
}));

function webOnlyPlugins() {
  return [
    // The export worker runs in the browser only; its script comes with the page's first requests.
    exportWorkerPreload(),
    // The offline shell: the web app manifest and a service worker that precaches the build and keeps the
    // pictures already seen. Registered by src/platform/service-worker.ts, in the browser build only.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        id: './',
        name: 'Brenvo — лаборатория натуральной косметики',
        short_name: 'Brenvo',
        description: 'Натуральная косметика Brenvo: средства для лица, волос и тела, наборы и подарочные сертификаты.',
        lang: 'ru',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f6f2ea',
        theme_color: '#f6f2ea',
        categories: ['shopping', 'beauty'],
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,png,jpg,webp,woff2}'],
        // A new worker waits until no page of the old build is open, so a page never mixes two builds.
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // Only the app's own address is the shell; every other page of the server (payment, sign-in stand-in,
        // site addresses that redirect) goes to the network.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
        runtimeCaching: [
          {
            // Pictures of the export, the banners, the posts and shops, from the page's own origin: their names
            // carry their content's hash, so a kept one is never stale. The function is copied into sw.js as
            // text: it may use nothing from here.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/api\/_export\/(?:export|banners|info)\//.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'brenvo-pictures',
              expiration: { maxEntries: 400, maxAgeSeconds: 60 * 60 * 24 * 30, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    // Brotli and gzip forms of the build's text files at their best levels, which the demo server sends as they are.
    precompress(),
  ];
}
