// Node 20 runs a worker's entry without the loader the server started with: the worker registers
// tsx itself before it loads the TypeScript of the reads.
import { register } from 'tsx/esm/api';

register();
await import('./read-worker.ts');
