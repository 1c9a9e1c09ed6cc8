import type { ComputerVision } from '../../platform/contracts/vision';
import type { ModelSession, TensorFactory } from '../../platform/contracts/inference';
import type { Img } from '../core/image';

export type {
  OcrEngine,
  ModelSession,
  Tensor,
  TensorFactory,
  TensorType,
} from '../../platform/contracts/inference';
export type {
  ComputerVision,
  MorphOperation,
  PlaneTables,
  Quad,
  RowMaxima,
} from '../../platform/contracts/vision';

export type ResizeMode = 'area' | 'linear' | 'cubic';

/** The vision library as the pipelines see it: bicubic resizing included, computed exactly here. */
export interface Cv extends Omit<ComputerVision, 'resize'> {
  resize(img: Img, width: number, height: number, mode: ResizeMode): Img;
}

export interface OcrModels {
  readonly det: ModelSession;
  readonly rec: ModelSession;
  readonly plateDet: ModelSession;
  readonly plateOcr: ModelSession;
  /** sevenseg.onnx, then sevenseg2.onnx. */
  readonly sevenseg: readonly ModelSession[];
  /** Recognition classes by index; entry 0 is the decoder's blank. */
  readonly recChars: readonly string[];
  readonly tensor: TensorFactory;
}

/** Where the pipelines write their diagnostics. */
export interface OcrLog {
  warn(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
}

export interface OcrContext {
  readonly cv: Cv;
  readonly models: OcrModels;
  /** Where the pipelines write their "[ocr]" diagnostics; the console when absent. */
  readonly log?: OcrLog;
}
