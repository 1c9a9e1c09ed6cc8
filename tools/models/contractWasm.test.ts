import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { describeModelContracts } from './contractSuite';
import type { Observations } from './modelObservations';

const root = join(__dirname, '..', '..');

describeModelContracts('onnxruntime-web', async () => {
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const { stdout } = await promisify(execFile)(tsx, [join(__dirname, 'observeWasm.ts')], { cwd: root });
  return JSON.parse(stdout) as Observations;
});
