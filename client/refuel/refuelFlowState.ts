import type { PhotoKind, Station } from '../../domain';
import type { PlateReadingResult } from '../../ocr/plate/plateImage';
import type { PumpReadingResult } from '../../ocr/pump/pumpImage';
import { ApiError } from '../http/apiError';
import type { DeliveryReply } from '../queue/delivery';
import type { RefuelSetup, SetupVoucher } from './refuelSetup';

export const REFUEL_STEPS = [
  'voucher',
  'station',
  'plate',
  'plateCheck',
  'pump',
  'review',
  'sending',
  'done',
] as const;
export type RefuelStep = (typeof REFUEL_STEPS)[number];

/** Where the reading of one photo stands. */
export type Reading<R> =
  | { status: 'reading' }
  | { status: 'done'; result: R; onDevice: boolean }
  /** `offline`: nobody could read it now; the server reads the photo once the refuel reaches it. */
  | { status: 'failed'; message: string; offline: boolean };

export type PlateReading = Reading<PlateReadingResult>;
export type PumpReading = Reading<PumpReadingResult>;

/** Everything an open refuel flow holds; lost when it closes. */
export interface RefuelFlowState {
  setup: RefuelSetup;
  clientId: string;
  offlineAtOpening: boolean;
  step: RefuelStep;
  voucher: SetupVoucher | null;
  station: Station | null;
  /** Addresses of the prepared photo files. */
  platePhoto: string | null;
  pumpPhoto: string | null;
  plateReading: PlateReading | null;
  pumpReading: PumpReading | null;
  pumpShots: number;
  /** Server-clock time of the last pump photo, ISO 8601. */
  pumpPhotoTime: string | null;
  /** Difference hash of the pump photo, once computed. */
  pumpPhotoHash: string | null;
  /** The pump photo looks like the pump photo of an earlier refuel. */
  pumpPhotoReused: boolean;
  preparing: boolean;
  odometer: string;
  remark: string;
  error: string | null;
  reply: DeliveryReply | null;
  /** The photos now belong to the queue. */
  submitted: boolean;
}

export const READING_LATER =
  'Lecture automatique indisponible sur ce téléphone : votre responsable lira la photo.';

/** The step a chosen voucher leads to; a voucher of an outside station may first need the station. */
export function stepForVoucher(voucher: SetupVoucher | null, setup: RefuelSetup): RefuelStep {
  if (!voucher) return 'voucher';
  if (voucher.sourceType !== 'STATION' || voucher.stationId) return 'plate';
  return setup.stations.length > 0 ? 'station' : 'plate';
}

export function openFlow(
  setup: RefuelSetup,
  options: { clientId: string; offline: boolean; presetVoucherId?: string | null },
): RefuelFlowState {
  const preset = setup.vouchers.find((voucher) => voucher.id === options.presetVoucherId);
  const voucher = preset ?? (setup.vouchers.length === 1 ? setup.vouchers[0] : null);
  return {
    setup,
    clientId: options.clientId,
    offlineAtOpening: options.offline,
    step: stepForVoucher(voucher, setup),
    voucher,
    station: null,
    platePhoto: null,
    pumpPhoto: null,
    plateReading: null,
    pumpReading: null,
    pumpShots: 0,
    pumpPhotoTime: null,
    pumpPhotoHash: null,
    pumpPhotoReused: false,
    preparing: false,
    odometer: '',
    remark: '',
    error: null,
    reply: null,
    submitted: false,
  };
}

/** The reading kept for a failed read: a network failure or a busy reader means "read after sending". */
export function failedReading(error: unknown): Reading<never> {
  if (error instanceof ApiError && (error.network || error.status === 503)) {
    return { status: 'failed', message: READING_LATER, offline: true };
  }
  const message = error instanceof Error && error.message ? error.message : 'Lecture impossible';
  return { status: 'failed', message, offline: false };
}

export type RefuelAction =
  | { type: 'pickVoucher'; voucherId: string }
  | { type: 'pickStation'; station: Station | null }
  | { type: 'show'; step: RefuelStep }
  | { type: 'preparing'; preparing: boolean }
  | { type: 'photoPrepared'; kind: PhotoKind; photo: string; at: string }
  | { type: 'photoFailed'; message: string }
  | { type: 'pumpHashed'; photo: string; hash: string }
  | { type: 'pumpReuse'; photo: string; reused: boolean }
  | { type: 'readingEnded'; kind: 'plate'; photo: string; reading: PlateReading }
  | { type: 'readingEnded'; kind: 'pump'; photo: string; reading: PumpReading }
  | { type: 'odometer'; text: string }
  | { type: 'remark'; text: string }
  | { type: 'error'; message: string | null }
  | { type: 'sending' }
  | { type: 'notQueued'; message: string }
  | { type: 'done'; reply: DeliveryReply | null }
  | { type: 'reply'; reply: DeliveryReply };

export function refuelReducer(state: RefuelFlowState, action: RefuelAction): RefuelFlowState {
  switch (action.type) {
    case 'pickVoucher': {
      const voucher = state.setup.vouchers.find((candidate) => candidate.id === action.voucherId) ?? null;
      return { ...state, voucher, station: null, step: stepForVoucher(voucher, state.setup) };
    }
    case 'pickStation':
      return { ...state, station: action.station, step: 'plate' };
    case 'show':
      return { ...state, step: action.step };
    case 'preparing':
      return { ...state, preparing: action.preparing };
    case 'photoPrepared':
      return action.kind === 'plate'
        ? {
            ...state,
            platePhoto: action.photo,
            plateReading: { status: 'reading' },
            step: 'plateCheck',
            error: null,
          }
        : {
            ...state,
            pumpPhoto: action.photo,
            pumpReading: { status: 'reading' },
            pumpShots: state.pumpShots + 1,
            pumpPhotoTime: action.at,
            pumpPhotoHash: null,
            pumpPhotoReused: false,
            step: 'review',
            error: null,
          };
    case 'photoFailed':
      return { ...state, error: `Photo inutilisable : ${action.message}` };
    case 'pumpHashed':
      return state.pumpPhoto === action.photo ? { ...state, pumpPhotoHash: action.hash } : state;
    case 'pumpReuse':
      return state.pumpPhoto === action.photo ? { ...state, pumpPhotoReused: action.reused } : state;
    case 'readingEnded':
      // A retake makes the earlier photo's late result harmless.
      if (action.kind === 'plate') {
        return state.platePhoto === action.photo ? { ...state, plateReading: action.reading } : state;
      }
      return state.pumpPhoto === action.photo ? { ...state, pumpReading: action.reading } : state;
    case 'odometer':
      return { ...state, odometer: action.text };
    case 'remark':
      return { ...state, remark: action.text };
    case 'error':
      return { ...state, error: action.message };
    case 'sending':
      return { ...state, step: 'sending', submitted: true, error: null };
    case 'notQueued':
      return { ...state, step: 'review', submitted: false, error: action.message };
    case 'done':
      // A reply heard from a background pass meanwhile is not lost.
      return { ...state, step: 'done', reply: action.reply ?? state.reply };
    case 'reply':
      return { ...state, reply: action.reply };
  }
}

/** Where "continue" on the plate check leads. */
export const afterPlateCheck = (state: RefuelFlowState): RefuelStep => (state.pumpPhoto ? 'review' : 'pump');

/** Where "Annuler" on a camera leads; "leave" closes the flow. */
export function afterCameraCancel(state: RefuelFlowState): RefuelStep | 'leave' {
  if (state.step === 'pump' && state.platePhoto) return 'plateCheck';
  return 'leave';
}

/** Whether "Valider le plein" asks first: an untrusted reading that another shot might fix. */
export function asksBeforeValidating(state: RefuelFlowState): boolean {
  const reading = state.pumpReading;
  return (
    reading?.status === 'done' &&
    reading.result.confidence !== 'high' &&
    reading.result.confidence !== 'medium' &&
    state.pumpShots < 3
  );
}

/** "Valider le plein" is pressable once both photos exist and the pump reading is over. */
export const canValidate = (state: RefuelFlowState): boolean =>
  state.platePhoto !== null && state.pumpPhoto !== null && state.pumpReading?.status !== 'reading';
