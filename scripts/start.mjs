// `npm start`: installs what is missing, builds the client and runs the service on the
// embedded defaults. However it is stopped (Ctrl-C, a signal to npm, the terminal closing, npm
// gone) it stops what it started and waits for it; `--no-build` serves the client already built.
// npm hands a signal only to the shell it runs a script in, so the script `exec`s this one.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installState } from './installstate.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// Long enough for the service to close its database; a service that hangs is killed, and its
// storage emulator follows it.
const stopGraceMs = 10_000;

let running = null;
let stopping = false;

function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (!running) process.exit(1);
  const child = running;
  child.kill(signal);
  setTimeout(() => child.kill('SIGKILL'), stopGraceMs).unref();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
// A parent killed outright says nothing; its orphan is handed to another parent.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

/** Runs one child at a time, so a stop always reaches the one that is running. */
function run(command, args, stdio = 'inherit') {
  return new Promise((resolve) => {
    running = spawn(command, args, { cwd: root, stdio, env: process.env });
    running.once('error', (error) => {
      console.error(`\n${command} ${args.join(' ')} could not start: ${error.message}`);
      process.exit(1);
    });
    running.once('exit', (code, signal) => {
      running = null;
      resolve({ code, signal });
    });
  });
}

async function step(command, args) {
  const { code } = await run(command, args);
  if (stopping) process.exit(1);
  if (code !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed.`);
    process.exit(code ?? 1);
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const lock = readJson(join(root, 'package-lock.json'));
const installed = readJson(join(root, 'node_modules', '.package-lock.json'));
// `--no-build` serves what is there as it is: it neither installs nor builds, so that a run
// beside others (the browser tests) never replaces the tree they share.
const asItIs = process.argv.includes('--no-build');
const install = installState(lock ?? {}, installed);
if (install !== 'current' && asItIs) {
  console.error(`The installed packages are ${install}: run npm start without --no-build.`);
  process.exit(1);
} else if (install !== 'current') {
  console.log('Installing dependencies…');
  await step(npm, ['ci', '--no-audit', '--no-fund']);
}

if (!asItIs) {
  console.log('Building the client…');
  await step(npm, ['run', '--silent', 'build', '--', '--logLevel', 'warn']);
} else if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
  console.error('There is no built client yet: run npm start without --no-build.');
  process.exit(1);
}

// Node itself with tsx's loader, not the tsx command, so that the service is this process's own
// child; over the channel it learns when this process is gone, even after a SIGKILL.
const { code } = await run(
  process.execPath,
  ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')],
  ['inherit', 'inherit', 'inherit', 'ipc'],
);
// A service ended by a signal that we did not send has failed, not finished.
process.exit(code ?? (stopping ? 0 : 1));
