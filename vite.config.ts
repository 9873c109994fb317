import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { keepEntrySizes, releaseBuild } from './scripts/release_build.ts';

const themeColor = '#0F172A';
const release = releaseBuild(process.env);

export default defineConfig({
  // Relative asset paths let dist/ be served from any folder of a static host.
  base: './',
  build: { target: 'es2022', assetsInlineLimit: 0 },
  define: release.define,
  plugins: [
    release.plugin,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      // The glob below already takes the icons; listing them twice would precache them twice.
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg}'],
        manifestTransforms: [keepEntrySizes],
      },
      manifest: {
        name: 'Marvok',
        short_name: 'Marvok',
        description: 'A pocket toolbox: level, location, walk and ruler.',
        lang: 'en-US',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait-primary',
        background_color: themeColor,
        theme_color: themeColor,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
});
