import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The console shares the app's domain code and document paths from ../mobile, so Vite may
// serve files from the repository root.
export default defineConfig({
  plugins: [react()],
  server: { fs: { allow: ['..'] }, host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 1500 },
});
