// A search thread starts here: Node's TypeScript loader does not reach a worker by itself.
import { register } from 'tsx/esm/api';

register();
await import('./search-thread.ts');
