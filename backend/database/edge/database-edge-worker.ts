/** The network edge's thread: it serves until the main thread tells it to stop. */
import { parentPort, workerData } from 'node:worker_threads';
import type { EdgeSettings } from './edge-messages';
import { NetworkEdge } from './network-edge';

if (parentPort === null) throw new Error('The database edge runs on a worker thread.');
void new NetworkEdge(workerData as EdgeSettings, parentPort).listen();
