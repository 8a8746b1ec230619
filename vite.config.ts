import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Build-time configuration comes in through ZORVITALK_*, FIREBASE_*, GOOGLE_*, GIPHY_*, REVERB_* and MAP_* variables.
export default defineConfig({
  plugins: [react()],
  envPrefix: ['ZORVITALK_', 'FIREBASE_', 'GOOGLE_', 'GIPHY_', 'REVERB_', 'MAP_'],
  server: {
    host: '127.0.0.1',
    strictPort: false,
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  },
  preview: { host: '127.0.0.1' },
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  worker: { format: 'es' },
});
