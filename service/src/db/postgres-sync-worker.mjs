// The PostgreSQL connection of the bulk writer, in a thread of its own, so that the writer's
// caller can wait for each answer without returning to its event loop. Each request's answer
// is posted back and then the shared flag is raised.
import { workerData } from 'node:worker_threads';
import pg from 'pg';

const { config, port, flag } = workerData;
const AS_NUMBER = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const client = new pg.Client({
  ...config,
  types: {
    getTypeParser: (oid, format) =>
      AS_NUMBER.has(oid) ? (value) => Number(value) : pg.types.getTypeParser(oid, format),
  },
});
client.on('error', () => {});
const connected = client.connect();

function answer(message) {
  port.postMessage(message);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
}

port.on('message', async (request) => {
  try {
    await connected;
    if (request.close) {
      await client.end();
      answer({ closed: true });
      port.close();
      return;
    }
    const result = await client.query(request.sql, request.parameters);
    answer({ rows: result.rows ?? [], rowCount: result.rowCount ?? 0 });
  } catch (error) {
    answer({ error: { message: error.message, code: error.code, detail: error.detail } });
  }
});
