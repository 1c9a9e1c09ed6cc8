import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { NewPendingRefuel } from './pendingRefuel';
import { enqueue, removePending } from './pendingQueue';
import { usePendingRefuels } from './usePendingRefuels';

const refuel = (clientId: string, userId: string, createdAt: string): NewPendingRefuel => ({
  clientId,
  userId,
  data: { clientId, voucherId: 'v-1', date: createdAt },
  platePhotoUri: `/absent/${clientId}-plate.jpg`,
  pumpPhotoUri: `/absent/${clientId}-pump.jpg`,
  createdAt,
  summary: {
    title: 'Awa · Ouaga 2000',
    plateNumber: '1234 AB 01',
    quantityLiters: null,
    amount: null,
    voucherConsumed: null,
  },
});

describe('usePendingRefuels', () => {
  it("holds the user's rows oldest first, follows every change and switches with the user", async () => {
    await enqueue(refuel('b', 'u-1', '2026-03-02T10:00:00.000Z'));
    await enqueue(refuel('x', 'u-2', '2026-03-01T10:00:00.000Z'));
    const { result, rerender, unmount } = renderHook(
      ({ userId }: { userId: string | null }) => usePendingRefuels(userId),
      { initialProps: { userId: 'u-1' } },
    );
    expect(result.current).toEqual([]);
    await waitFor(() => expect(result.current.map((row) => row.clientId)).toEqual(['b']));

    await act(() => enqueue(refuel('a', 'u-1', '2026-03-01T09:00:00.000Z')));
    expect(result.current.map((row) => row.clientId)).toEqual(['a', 'b']);

    rerender({ userId: 'u-2' });
    await waitFor(() => expect(result.current.map((row) => row.clientId)).toEqual(['x']));
    rerender({ userId: null });
    expect(result.current).toEqual([]);

    unmount();
    await removePending('a');
  });
});
