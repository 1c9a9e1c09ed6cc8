// Every test file gets a data folder of its own, so node adapters never share state between files.
const fs = require('fs');
const os = require('os');
const path = require('path');

process.env.ELVARIN_DATA_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'elvarin-test-'));
