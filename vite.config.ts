import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The SQLite worker uses top-level await, so workers must be ES modules.
export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: process.env.PAGEWISE_DIST ?? 'dist',
    // db.html: a bare page that checks the database in the browser (opened by its end-to-end test).
    rolldownOptions: { input: { main: 'index.html', db: 'db.html' } },
  },
});
