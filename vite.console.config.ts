import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { compression } from 'vite-plugin-compression2';
import { consoleContentSecurityPolicy } from './scripts/vite/content_security_policy';

// The staff console: a page of its own under /console, built apart from the student app so
// nothing of it reaches the app's bundles (and nothing of the app's reaches it).

function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'console-content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${consoleContentSecurityPolicy()}" />`;
      return html.replace(/<meta charset=[^>]*>/i, (tag) => `${tag}\n    ${meta}`);
    },
  };
}

const apiOrigin = process.env.API_ORIGIN ?? 'http://127.0.0.1:8100';

export default defineConfig({
  root: resolve(__dirname, 'console'),
  // Absolute: the console's own addresses (/console/students/12) load the same files.
  base: '/console/',
  publicDir: false,
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    compression({
      include: /\.(html|css|js|svg)$/,
      algorithms: ['brotliCompress', 'gzip'],
      threshold: 512,
    }),
  ],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.CONSOLE_DEV_PORT ?? 5174),
    strictPort: true,
    proxy: { '/api': { target: apiOrigin } },
  },
  build: {
    outDir: resolve(__dirname, 'dist-console'),
    emptyOutDir: true,
    target: 'es2022',
    assetsDir: 'static',
    sourcemap: false,
  },
});
