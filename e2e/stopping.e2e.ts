// Stopping `npm start`, however it happens, leaves none of the processes it started: the
// service and its storage emulator go with it, and the emulator never outlives the service.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { requireBuiltClient, serviceAddress, serviceEnv } from './harness';

const root = join(import.meta.dirname, '..');

interface ProcessRow {
  pid: number;
  ppid: number;
  command: string;
}

function livingProcesses(): ProcessRow[] {
  const listing = spawnSync('ps', ['-A', '-o', 'pid=,ppid=,stat=,args='], { encoding: 'utf8' });
  return listing.stdout.split('\n').flatMap((line) => {
    const match = /^\s*(\d+)\s+(\d+)\s+(\S+)\s+(.*)$/.exec(line);
    // A zombie has stopped; it only waits for a parent that may never ask after it.
    if (!match || match[3].startsWith('Z')) return [];
    return [{ pid: Number(match[1]), ppid: Number(match[2]), command: match[4] }];
  });
}

/** The process and everything below it. */
function processTree(rootPid: number): ProcessRow[] {
  const rows = livingProcesses();
  const tree = rows.filter((row) => row.pid === rootPid);
  for (let i = 0; i < tree.length; i++) {
    tree.push(...rows.filter((row) => row.ppid === tree[i].pid));
  }
  return tree;
}

async function survivors(tree: ProcessRow[], withinMs: number): Promise<string[]> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const living = new Set(livingProcesses().map((row) => row.pid));
    const left = tree.filter((row) => living.has(row.pid));
    if (left.length === 0 || Date.now() > deadline) return left.map((row) => row.command);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

let dataDir: string;
let started: ProcessRow[] = [];

beforeAll(() => {
  requireBuiltClient();
  // One data folder for every start: it is seeded once, later starts only open it.
  dataDir = mkdtempSync(join(tmpdir(), 'duvela-stopping-'));
});
afterEach(() => {
  for (const row of started) {
    try {
      process.kill(row.pid, 'SIGKILL');
    } catch {
      // Already gone, as it should be.
    }
  }
  started = [];
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** `npm start` on a built client, running once it has printed its address. */
async function npmStart(): Promise<{ npm: ChildProcess; tree: ProcessRow[] }> {
  const npm = spawn('npm', ['start', '--', '--no-build'], {
    cwd: root,
    env: serviceEnv(dataDir),
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, as in a terminal, which Ctrl-C and a closing terminal signal whole.
    detached: true,
  });
  await serviceAddress(npm);
  const tree = processTree(npm.pid!);
  started = tree;
  return { npm, tree };
}

const find = (tree: ProcessRow[], pattern: RegExp): ProcessRow => {
  const row = tree.find((candidate) => pattern.test(candidate.command));
  if (!row) throw new Error(`no ${pattern} among:\n${tree.map((r) => r.command).join('\n')}`);
  return row;
};
const service = (tree: ProcessRow[]) => find(tree, /service\/src\/main\.ts/);
const emulator = (tree: ProcessRow[]) => find(tree, /azurite/);
const startScript = (tree: ProcessRow[]) => find(tree, /scripts\/start\.mjs/);

describe('stopping npm start', () => {
  it.each([
    ['npm gets SIGTERM', (npm: ChildProcess) => npm.kill('SIGTERM')],
    ['npm gets SIGINT', (npm: ChildProcess) => npm.kill('SIGINT')],
    ['npm gets SIGHUP', (npm: ChildProcess) => npm.kill('SIGHUP')],
    ['npm is killed outright', (npm: ChildProcess) => npm.kill('SIGKILL')],
    ['Ctrl-C reaches the whole group', (npm: ChildProcess) => process.kill(-npm.pid!, 'SIGINT')],
    ['the terminal closes', (npm: ChildProcess) => process.kill(-npm.pid!, 'SIGHUP')],
    [
      'the start script is killed outright',
      (_npm: ChildProcess, tree: ProcessRow[]) => process.kill(startScript(tree).pid, 'SIGKILL'),
    ],
    [
      'the service is killed outright',
      (_npm: ChildProcess, tree: ProcessRow[]) => process.kill(service(tree).pid, 'SIGKILL'),
    ],
  ])('leaves no process running when %s', async (_case, stop) => {
    const { npm, tree } = await npmStart();
    // Both are there to be stopped.
    service(tree);
    emulator(tree);
    stop(npm, tree);
    expect(await survivors(tree, 8_000)).toEqual([]);
  });
});
