import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The browser build: the stand-in service serves dist/ on the same origin as the API.
export default defineConfig({
  plugins: [react()],
  base: './',
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
  server: { port: 5173 },
});
