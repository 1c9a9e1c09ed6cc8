import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import type { AuthUser, PhotoKind, Station } from '../../domain';
import { prepareDeviceOcr } from '../../ocr/device/deviceOcr';
import { pumpPhotoHash } from '../../ocr/fingerprint/pumpPhotoHash';
import { cryptoFacility } from '../../platform/crypto';
import { fileSystem } from '../../platform/fileSystem';
import { onRefuelDelivered } from '../queue/delivery';
import { isLiveOnline } from '../live/liveLink';
import { enqueue } from '../queue/pendingQueue';
import { photoDigest } from '../queue/photoDigest';
import { deletePhoto, preparePhoto } from '../queue/photos';
import { readPlatePhoto, readPumpPhoto } from '../reading/photoReaders';
import { getRefuelPosition, type RefuelPosition } from '../reading/refuelPosition';
import { serverNow } from '../http/serverClock';
import { isReusedPumpPhoto } from './pumpPhotoReuse';
import { deliverRefuel, within } from './refuelDelivery';
import {
  failedReading,
  openFlow,
  refuelReducer,
  type RefuelFlowState,
  type RefuelStep,
} from './refuelFlowState';
import { buildRefuelRecord, pendingSummary } from './refuelRecord';
import type { RefuelSetup } from './refuelSetup';
import { refuelValues, type RefuelValues } from './refuelValues';

/** How long a validation waits for the server's answer before showing the receipt, when online. */
const REPLY_WAIT_MS = 5000;

export interface RefuelFlowOptions {
  setup: RefuelSetup;
  user: AuthUser;
  presetVoucherId?: string | null;
  cardToken?: string | null;
  /** The refuel is in the queue: from now on the flow must stay open whatever the server data says. */
  onQueued?: () => void;
}

export interface RefuelFlowControls {
  state: RefuelFlowState;
  values: RefuelValues;
  /** Validation is waiting for the position or building the record. */
  validating: boolean;
  pickVoucher(voucherId: string): void;
  pickStation(station: Station | null): void;
  show(step: RefuelStep): void;
  acceptPhoto(kind: PhotoKind, source: string): Promise<void>;
  setOdometer(text: string): void;
  setRemark(text: string): void;
  dismissError(): void;
  /** Validation: builds the record, queues it with its photos and waits a little for the server. */
  submit(): Promise<void>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The state and the transitions of one open refuel flow. Photos the flow took belong to it until the
 * refuel is queued: a flow closed before that deletes them.
 */
export function useRefuelFlow({
  setup,
  user,
  presetVoucherId,
  cardToken,
  onQueued,
}: RefuelFlowOptions): RefuelFlowControls {
  const [state, dispatch] = useReducer(refuelReducer, null, () =>
    openFlow(setup, { clientId: cryptoFacility.randomUuid(), offline: !isLiveOnline(), presetVoucherId }),
  );
  const { clientId } = state;
  const current = useRef(state);
  useEffect(() => {
    current.current = state;
  }, [state]);

  // Photos the flow holds, apart from the state so that closing sees them even mid-update.
  const owned = useRef<Partial<Record<PhotoKind, string>>>({});
  const closed = useRef(false);
  const position = useRef<Promise<RefuelPosition | null> | null>(null);
  const submitting = useRef(false);
  const [validating, setValidating] = useState(false);

  useEffect(() => {
    closed.current = false;
    position.current ??= getRefuelPosition();
    void prepareDeviceOcr().catch(() => undefined);
    const photos = owned.current;
    return () => {
      closed.current = true;
      for (const photo of Object.values(photos)) void deletePhoto(photo);
    };
  }, []);

  // A background pass may carry the refuel after the receipt is shown: the receipt turns then.
  useEffect(
    () =>
      onRefuelDelivered((deliveredId, reply) => {
        if (deliveredId === clientId) dispatch({ type: 'reply', reply });
      }),
    [clientId],
  );

  const startReading = useCallback((kind: PhotoKind, photo: string) => {
    // The setup as it was at opening: later server data does not reach an open flow.
    const { vehicleId, vehicle, referencePrice } = current.current.setup;
    if (kind === 'plate') {
      readPlatePhoto(photo, { vehicleId, expectedPlate: vehicle.plateNumber }).then(
        ({ result, onDevice }) =>
          dispatch({ type: 'readingEnded', kind, photo, reading: { status: 'done', result, onDevice } }),
        (error: unknown) => dispatch({ type: 'readingEnded', kind, photo, reading: failedReading(error) }),
      );
      return;
    }
    const voucher = current.current.voucher;
    readPumpPhoto(photo, {
      voucherId: voucher?.id,
      vehicleId,
      expectedPrice: referencePrice,
      mode: voucher?.sourceType === 'TANK' ? 'tank' : 'station',
      maxLiters: vehicle.tankCapacityLiters,
    }).then(
      ({ result, onDevice }) =>
        dispatch({ type: 'readingEnded', kind, photo, reading: { status: 'done', result, onDevice } }),
      (error: unknown) => dispatch({ type: 'readingEnded', kind, photo, reading: failedReading(error) }),
    );
  }, []);

  const acceptPhoto = useCallback(
    async (kind: PhotoKind, source: string) => {
      dispatch({ type: 'preparing', preparing: true });
      try {
        const photo = await preparePhoto(source, `${clientId}-${kind}-${Date.now()}`);
        if (closed.current) {
          await deletePhoto(photo);
          return;
        }
        const previous = owned.current[kind];
        owned.current[kind] = photo;
        if (previous && previous !== photo) void deletePhoto(previous);
        dispatch({ type: 'photoPrepared', kind, photo, at: serverNow().toISOString() });
        startReading(kind, photo);
        if (kind === 'pump') {
          // A phone that cannot decode the photo here sends it without the hash: the server makes its own.
          fileSystem
            .readBytes(photo)
            .then(pumpPhotoHash)
            .then(
              (hash) => dispatch({ type: 'pumpHashed', photo, hash }),
              (error: unknown) => console.warn('[plein] empreinte de la photo de la pompe :', error),
            );
        }
      } catch (error) {
        dispatch({ type: 'photoFailed', message: messageOf(error) });
      } finally {
        dispatch({ type: 'preparing', preparing: false });
      }
    },
    [clientId, startReading],
  );

  // Once the pump photo has its hash and its values, it is compared with the month's other pump photos.
  const { pumpPhoto, pumpPhotoHash: hash, pumpReading } = state;
  useEffect(() => {
    if (!pumpPhoto || !hash || pumpReading?.status !== 'done') return;
    const { amount, quantityLiters, unitPrice } = pumpReading.result;
    isReusedPumpPhoto(user.id, clientId, { hash, amount, quantityLiters, unitPrice }).then(
      (reused) => dispatch({ type: 'pumpReuse', photo: pumpPhoto, reused }),
      (error: unknown) => console.warn('[plein] comparaison de la photo de la pompe :', error),
    );
  }, [clientId, hash, pumpPhoto, pumpReading, user.id]);

  const submit = useCallback(async () => {
    const opening = current.current;
    if (!opening.voucher || !opening.platePhoto || !opening.pumpPhoto) return;
    // A second tap while this one runs must not queue the refuel twice.
    if (submitting.current) return;
    submitting.current = true;
    setValidating(true);
    let queued = false;
    try {
      const where = await position.current;
      const now = current.current;
      const digests = await Promise.all([
        photoDigest(now.platePhoto as string),
        photoDigest(now.pumpPhoto as string),
      ]).then(
        ([plate, pump]) => ({ plate, pump }),
        (error: unknown) => {
          console.warn('[plein] empreintes des photos :', error);
          return null;
        },
      );
      const built = buildRefuelRecord(now, {
        digests,
        cardToken: cardToken || null,
        position: where ?? null,
        offlineNow: !isLiveOnline(),
        now: serverNow().toISOString(),
      });
      if ('error' in built) {
        dispatch({ type: 'error', message: built.error });
        return;
      }
      dispatch({ type: 'sending' });
      try {
        await enqueue({
          clientId,
          userId: user.id,
          data: built.record,
          platePhotoUri: now.platePhoto as string,
          pumpPhotoUri: now.pumpPhoto as string,
          createdAt: serverNow().toISOString(),
          summary: pendingSummary(now, refuelValues(now)),
        });
      } catch (error) {
        dispatch({
          type: 'notQueued',
          message: `Enregistrement impossible sur le téléphone : ${messageOf(error)}`,
        });
        return;
      }
      queued = true;
      onQueued?.();
      // The photos now belong to the queue: closing the page must leave them.
      delete owned.current.plate;
      delete owned.current.pump;
      setValidating(false);
      const outcome = deliverRefuel(user.id, clientId);
      const early = isLiveOnline() ? await within(outcome, REPLY_WAIT_MS) : null;
      dispatch({ type: 'done', reply: early });
      if (!early) {
        void outcome.then((reply) => {
          if (reply) dispatch({ type: 'reply', reply });
        });
      }
    } finally {
      setValidating(false);
      if (!queued) submitting.current = false;
    }
  }, [cardToken, clientId, onQueued, user.id]);

  const values = useMemo(() => refuelValues(state), [state]);
  return {
    state,
    values,
    validating,
    pickVoucher: useCallback((voucherId: string) => dispatch({ type: 'pickVoucher', voucherId }), []),
    pickStation: useCallback((station: Station | null) => dispatch({ type: 'pickStation', station }), []),
    show: useCallback((step: RefuelStep) => dispatch({ type: 'show', step }), []),
    acceptPhoto,
    setOdometer: useCallback((text: string) => dispatch({ type: 'odometer', text }), []),
    setRemark: useCallback((text: string) => dispatch({ type: 'remark', text }), []),
    dismissError: useCallback(() => dispatch({ type: 'error', message: null }), []),
    submit,
  };
}
