/**
 * Reads what a virtual screen shows, about once a millisecond, in a worker thread of its own so
 * that the benchmark's event loop never delays a sample. Xvfb started with -fbdir keeps its
 * framebuffer in a memory-mapped file in XWD format; a grid of points is read straight from it.
 *
 * workerData: { file, columns, rows }. Posts { time, colors } whenever the grid's colours change,
 * colors being one 0xRRGGBB number per point, row by row. Stops when told 'stop'.
 */
'use strict';

const { openSync, readSync, closeSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');

const HEADER_FIELDS = 25;
const { file, columns, rows } = workerData;

function readHeader(descriptor) {
  const header = Buffer.alloc(HEADER_FIELDS * 4);
  readSync(descriptor, header, 0, header.length, 0);
  const field = index => header.readUInt32BE(index * 4);
  const headerSize = field(0);
  const bitsPerPixel = field(11);
  if (bitsPerPixel !== 32 || field(7) !== 0) {
    throw new Error(`unexpected framebuffer layout: ${bitsPerPixel} bits, byte order ${field(7)}`);
  }
  return {
    pixelsAt: headerSize + field(19) * 12,
    width: field(4),
    height: field(5),
    bytesPerLine: field(12),
  };
}

const descriptor = openSync(file, 'r');
const layout = readHeader(descriptor);
const offsets = [];
for (let row = 0; row < rows; row += 1) {
  for (let column = 0; column < columns; column += 1) {
    const x = Math.floor(((column + 0.5) * layout.width) / columns);
    const y = Math.floor(((row + 0.5) * layout.height) / rows);
    offsets.push(layout.pixelsAt + y * layout.bytesPerLine + x * 4);
  }
}

const pixel = Buffer.alloc(4);
const pause = new Int32Array(new SharedArrayBuffer(4));
let stopped = false;
let previous = '';
parentPort.on('message', message => {
  if (message === 'stop') {
    stopped = true;
  }
});

function sample() {
  // Blue, green, red, unused: the framebuffer's least significant byte first.
  return offsets.map(offset => {
    readSync(descriptor, pixel, 0, 4, offset);
    return (pixel[2] << 16) | (pixel[1] << 8) | pixel[0];
  });
}

function loop() {
  // A few hundred samples between turns of the worker's own event loop, so 'stop' is heard.
  for (let count = 0; count < 200 && !stopped; count += 1) {
    const colors = sample();
    const key = colors.join(',');
    if (key !== previous) {
      previous = key;
      parentPort.postMessage({ time: Date.now(), colors });
    }
    Atomics.wait(pause, 0, 0, 1);
  }
  if (stopped) {
    closeSync(descriptor);
    parentPort.close();
    return;
  }
  setImmediate(loop);
}

loop();
