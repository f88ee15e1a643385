// A worker thread starts without the TypeScript loader of the thread that made it: register it,
// then run the entry the worker was made for.
const { workerData } = require('node:worker_threads');
require('tsx/cjs/api').register();
require(workerData.entry);
