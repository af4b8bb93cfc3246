import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import { tavroApp } from './scripts/vite-tavro';

export default defineConfig({
  plugins: [react(), tavroApp({ assetsDir: join(import.meta.dirname, 'build', 'assets') })],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  worker: { format: 'es' },
});
