import { readPlateOnDevice, readPumpOnDevice } from '../../ocr/device/deviceReading';
import { networkState } from '../../platform/networkState';
import { apiFetch } from '../http/api';
import { isLiveOnline } from '../live/liveLink';
import { createPhotoReading } from './photoReading';

/** Reads the refuel's photos on the phone first, on the server when the phone cannot. */
export const { readPlatePhoto, readPumpPhoto } = createPhotoReading({
  device: { readPlateOnDevice, readPumpOnDevice },
  network: networkState,
  isLiveOnline,
  request: apiFetch,
  log: console,
});
