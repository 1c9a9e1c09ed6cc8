import { referencePhotos } from '../../platform/referencePhotos';
import { createBenchmark } from './benchmark';
import { loadOcrWith } from '../device/deviceOcr';

/** The diagnostic's measurement over this target's runtime and packaged reference photos. */
export const { benchmarkEngine } = createBenchmark({
  loadOcrWith,
  referencePhoto: (file) => referencePhotos.bytes(file),
  log: console,
});
