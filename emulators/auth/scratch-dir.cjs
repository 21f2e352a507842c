// Preloaded (node --require) into firebase-tools' CLI. Its scratch folder (TMPDIR: the functions'
// sockets, the hub locator, the debug log with every blocking function's request) lives in the
// system's temp folder and goes when the CLI does, also when the stack that made it died first.
// @ts-check
'use strict';

const fs = require('node:fs');

const dir = process.env.CORVANTA_SCRATCH_DIR;
delete process.env.CORVANTA_SCRATCH_DIR;

if (dir) process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
