// The app's own server on 127.0.0.1 for a bench: a build folder, measurement
// endpoints off unless asked for, stopped by its PID when the bench ends.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The value after `--name` on the command line, or `fallback`. */
export function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
}

/**
 * Starts the server and resolves once it answers.
 * @param {{ dist?: string, port: number, measure?: boolean }} options
 * @returns {Promise<{ base: string, stop: () => void }>}
 */
export async function serveBuild({ dist = 'dist', port, measure = false }) {
  const args = [join(root, 'server/index.mjs'), '--host', '127.0.0.1', '--port', String(port), '--dist', dist, '--workers', '1'];
  if (!measure) args.push('--no-measure');
  const server = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  const stop = () => { if (server.exitCode === null) server.kill('SIGTERM'); };
  process.on('exit', stop);
  const base = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 100; i++) {
    if (server.exitCode !== null) throw new Error(`the server exited with ${server.exitCode}`);
    try {
      if ((await fetch(base)).ok) return { base, stop };
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 100));
  }
  stop();
  throw new Error(`the server did not answer at ${base}`);
}
