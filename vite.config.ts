import './scripts/node_compat.mjs';
import { execFileSync } from 'node:child_process';
import { playwright } from '@vitest/browser-playwright';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';
import { TerminalTheme, themeStyleSheet } from './src/ui/theme/terminal_theme.ts';

const THEME_CSS = 'virtual:terminal-theme.css';

/**
 * The build's name, which the page carries (`<html data-build>`): given by the environment, as
 * the test that updates one build to another does, else the commit it was built from.
 */
function buildId(): string {
  const given = process.env.MORVIKANDELUSE_BUILD_ID;
  if (given) return given;
  try {
    const commit = execFileSync('git', ['rev-parse', '--short=12', 'HEAD'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return commit.trim() || 'local';
  } catch {
    return 'local';
  }
}

/**
 * The theme's style sheet, written from TerminalTheme when the app is built: its colours stay in
 * one place, and the page is styled before any script has run.
 */
function terminalTheme(): Plugin {
  const resolved = `\0${THEME_CSS}`;
  return {
    name: 'terminal-theme',
    resolveId: (id) => (id === THEME_CSS ? resolved : undefined),
    load: (id) => (id === resolved ? themeStyleSheet(TerminalTheme.darkTheme) : undefined),
  };
}

/**
 * Screens fetched when first opened need nothing fetched beside them: every style is in the one
 * style sheet the page loads (`cssCodeSplit: false`) and modules are not preloaded. Vite's own
 * helper for dynamic imports, which would fetch such companions, is then only weight on the
 * page script, so it is replaced by the plain import it comes down to.
 */
function plainDynamicImports(): Plugin {
  const helper = '\0vite/preload-helper.js';
  return {
    name: 'plain-dynamic-imports',
    enforce: 'pre',
    apply: 'build',
    load: (id) => (id === helper ? 'export const __vitePreload = (load) => load();' : undefined),
  };
}

/**
 * The page script may hold the first frame until it has run: the style sheet alone would have
 * the browser draw the empty page first, a frame of main-thread work a phone spends before the
 * home screen can show. Engines that do not know the attribute load the script as before.
 */
function renderAfterScript(): Plugin {
  return {
    name: 'render-after-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const tag = '<script type="module" ';
        if (!html.includes(tag))
          throw new Error('render-after-script: no module script in the page');
        return html.replace(tag, `${tag}blocking="render" `);
      },
    },
  };
}

export default defineConfig({
  define: {
    __BUILD_ID__: JSON.stringify(buildId()),
  },
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  build: {
    target: 'es2022',
    // Every browser that can run the app preloads modules natively; the polyfill would only
    // add to the script budget.
    modulePreload: false,
    cssCodeSplit: false,
  },
  plugins: [
    terminalTheme(),
    plainDynamicImports(),
    renderAfterScript(),
    VitePWA({
      // src/platform/service_worker.ts registers the worker itself: a plain
      // register() call costs less script than the generated helper.
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: './',
        name: 'Drelmoxa Morvikandeluse',
        short_name: 'Morvikandeluse',
        description:
          '终端里的数值策略 · 模拟经营：以 $500 资金和 10 名居民建国，建造住宅、工厂与警署，平衡经济与治安，避开破产与消亡，存活尽可能多的周期。',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#000000',
        theme_color: '#000000',
        categories: ['games'],
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        // Made by `npm run manifest-screenshots`; the richer install sheet shows them.
        screenshots: [
          {
            src: 'screenshots/home.png',
            sizes: '412x915',
            type: 'image/png',
            form_factor: 'narrow',
            label: '开机自检与主菜单',
          },
          {
            src: 'screenshots/game.png',
            sizes: '412x915',
            type: 'image/png',
            form_factor: 'narrow',
            label: '国家控制台：资金、人口、治安、建造与系统日志',
          },
        ],
      },
      // The glob below already takes every icon; listing them again would only
      // duplicate precache entries.
      includeManifestIcons: false,
      workbox: {
        // The other languages' catalogues among them (.json), fetched as data.
        globPatterns: ['**/*.{js,css,html,json,woff2,png,svg}'],
        // Only the install sheet shows them, and it fetches them itself: the game offline never.
        globIgnores: ['screenshots/**'],
        navigateFallback: 'index.html',
        // A new version waits until the player asks for it from home (or every window of the
        // old one has closed), so it never swaps code under a running game. Whichever version
        // is active controls every window, a page opened before the first install too: then
        // the windows that must move when a new one takes over all hear of it.
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  preview: {
    host: '127.0.0.1',
    port: 4173,
    strictPort: true,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          // A test's environment is in its name: `.browser.test` runs in Chromium, any other in
          // Node, wherever the file stands.
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.browser.test.{ts,tsx}'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            viewport: { width: 412, height: 915 },
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
