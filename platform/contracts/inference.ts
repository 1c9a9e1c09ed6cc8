export type TensorType = 'float32' | 'uint8';

/** A runtime tensor; outputs of the reading models are float32. */
export interface Tensor {
  readonly type: string;
  readonly dims: readonly number[];
  readonly data: Float32Array | Uint8Array;
}

export interface TensorFactory {
  (type: 'float32', data: Float32Array, dims: readonly number[]): Tensor;
  (type: 'uint8', data: Uint8Array, dims: readonly number[]): Tensor;
}

export interface ModelSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  run(feeds: Record<string, Tensor>): Promise<Record<string, Tensor>>;
  release(): Promise<void>;
}

/** Execution back-end: "cpu" or "xnnpack", and the intra-operator thread count (0: the runtime's own). */
export interface OcrEngine {
  readonly provider: 'cpu' | 'xnnpack';
  readonly threads: number;
}

export interface InferenceRuntime {
  /** Whether the runtime is present in the running build. */
  available(): boolean;
  /** A session over a model file at a local path, with the engine's provider as its only provider. */
  createSession(path: string, engine: OcrEngine): Promise<ModelSession>;
  tensor: TensorFactory;
}
