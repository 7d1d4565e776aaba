// Builds the phone client from client/ into dist/client, which the main web host serves at "/",
// with brotli and gzip copies of its text files beside them, and the first screen's chunks named
// in index.html so that they load beside the entry.
import { defineConfig } from 'vite';
import { offlineShell } from './scripts/offline-shell.ts';
import { compressAssets } from './scripts/compress.ts';
import { firstScreen } from './scripts/first-screen.ts';

export default defineConfig({
  root: 'client',
  base: './',
  publicDir: 'public',
  plugins: [offlineShell(), firstScreen(), compressAssets()],
  envPrefix: ['VITE_', 'MH_', 'DIS_', 'NOTICE_'],
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: { host: '127.0.0.1', port: 5173 },
});
