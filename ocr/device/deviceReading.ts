import { fileSystem } from '../../platform/fileSystem';
import { createDeviceReaders } from './deviceReaders';
import { prepareDeviceOcr } from './deviceOcr';

/** The two readings the photo reading service asks of the phone, over the process's reading context. */
export const { readPlateOnDevice, readPumpOnDevice } = createDeviceReaders({
  prepare: prepareDeviceOcr,
  readBytes: (location) => fileSystem.readBytes(location),
  log: console,
});
