// The unit run: the client's and the service's suites, and the service's again on PostgreSQL
// when a server to test against is set.
import { spawnSync } from 'node:child_process';

const projects = ['app', 'service'];
if (process.env.DUVELA_TEST_DATABASE_URL) projects.push('service-pg');
else {
  console.log(
    'The service suite on PostgreSQL is skipped: DUVELA_TEST_DATABASE_URL names no server to test against.',
  );
}
const args = ['vitest', 'run', ...projects.flatMap((p) => ['--project', p])];
args.push('--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json');
const run = spawnSync('npx', [...args, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exitCode = run.status ?? 1;
