// Serves a build on 127.0.0.1 with Vite's preview server, in this process: whatever ends the
// process frees the port. Run on its own (`node scripts/preview_server.mjs <port> [outDir]`), it
// also stops when the process that started it goes, since its stdin is that process's pipe.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Serves `outDir` on 127.0.0.1:`port`; fails when the port is taken. */
export function servePreview({ port, outDir = 'dist', logLevel = 'info' }) {
  return preview({
    root,
    logLevel,
    build: { outDir },
    preview: { host: '127.0.0.1', port: Number(port), strictPort: true },
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [port, outDir] = process.argv.slice(2);
  try {
    await servePreview({ port, outDir, logLevel: 'warn' });
  } catch (error) {
    console.error(`The preview server did not start: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
  process.stdin.on('end', () => process.exit(0)).resume();
}
