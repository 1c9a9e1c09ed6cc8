import path from 'node:path';

import { fileSystem } from '../../platform/fileSystem';
import type { NewPendingRefuel } from './pendingRefuel';

const PHOTO = path.join(__dirname, '..', '__fixtures__', 'photo.jpg');
let sequence = 0;

/** A validated refuel as the capture flow hands it to the queue, with its two photo files. */
export async function capturedRefuel(
  userId: string,
  minutesAgo: number,
  voucherId = 'v-1',
): Promise<NewPendingRefuel> {
  sequence += 1;
  const clientId = `00000000-0000-4000-8000-${String(process.pid % 1e6).padStart(6, '0')}${String(sequence).padStart(6, '0')}`;
  const folder = fileSystem.join(fileSystem.documentDirectory, 'pending-photos');
  const bytes = await fileSystem.readBytes(PHOTO);
  const photo = async (kind: string) => {
    const file = fileSystem.join(folder, `${clientId}-${kind}-${Date.now()}.jpg`);
    await fileSystem.writeBytes(file, bytes);
    return file;
  };
  const createdAt = new Date(Date.now() - minutesAgo * 60000).toISOString();
  return {
    clientId,
    userId,
    data: { clientId, voucherId, date: createdAt },
    platePhotoUri: await photo('plate'),
    pumpPhotoUri: await photo('pump'),
    createdAt,
    summary: {
      title: 'Issa Ouédraogo · Ouaga 2000',
      plateNumber: '1234 AB 01',
      quantityLiters: 20,
      amount: null,
      voucherConsumed: 20,
    },
  };
}
