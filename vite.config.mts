import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { devhostServerAddresses } from './devhost/serverAddresses.mjs';

// Vite hands the page every VITE_* variable of the environment; fill in the two server addresses
// from the servers' own settings when they are not given.
const addresses = devhostServerAddresses(process.env);
process.env.VITE_STORY_SERVER_URL = addresses.story;
process.env.VITE_STORAGE_SERVER_URL = addresses.storage;

const extensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.mjs', '.json'];
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The dev host page lives in devhost/; the module itself is imported from src/.
export default defineConfig({
  root: here('./devhost'),
  publicDir: false,
  plugins: [react()],
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
  },
  resolve: {
    extensions,
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      // The phone's native gradient, drawn by a CSS gradient in the browser.
      { find: /^react-native-linear-gradient$/, replacement: 'react-native-web-linear-gradient' },
    ],
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions } },
  },
  server: {
    host: process.env.DEVHOST_HOST ?? '127.0.0.1',
    port: Number(process.env.DEVHOST_PORT ?? 5173),
    strictPort: false,
  },
  build: {
    outDir: here('./dist/devhost'),
    emptyOutDir: true,
  },
});
