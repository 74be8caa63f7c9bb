// The built client with the check page that hands a test the web file area. The product build
// ships one page, so the tests and benchmarks that need the check page build this client once
// per process into a folder of their own and serve it instead (DUVELA_CLIENT_DIR).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
let built: string | undefined;

/** The folder of the check client, built on first use and removed when the process ends. */
export function checkClientDir(): string {
  if (built) return built;
  const dir = mkdtempSync(join(tmpdir(), 'duvela-checks-'));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  execFileSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--config', 'app/vite.checks.config.ts', '--outDir', dir, '--logLevel', 'warn'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  built = dir;
  return dir;
}

/** The service setting that serves the check client. */
export const checkClientEnv = (): Record<string, string> => ({
  DUVELA_CLIENT_DIR: checkClientDir(),
});
