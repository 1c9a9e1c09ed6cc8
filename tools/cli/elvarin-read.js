#!/usr/bin/env node
// `npx elvarin-read`: the photo reader of tools/cli/read.ts, run through tsx from wherever it is called.
require('tsx/cjs/api').register();
require('./read.ts');
