// The three onnxruntime packages share one API (onnxruntime-common); this wraps any of them.
import type { InferenceRuntime, ModelSession, OcrEngine, Tensor, TensorFactory } from './contracts/inference';

/** The part of an onnxruntime package the app uses, typed loosely enough to fit all three. */
export interface OrtModule {
  InferenceSession: {
    create(path: string, options: Record<string, unknown>): Promise<OrtSession>;
  };
  Tensor: new (type: 'float32' | 'uint8', data: Float32Array | Uint8Array, dims: readonly number[]) => Tensor;
}

interface OrtSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  // Feeds and results are the package's own tensor class, which our Tensor describes structurally.
  run(feeds: Record<string, never>): Promise<Record<string, unknown>>;
  release(): Promise<void>;
}

/** Provider names where a package spells them differently from the engine's. */
export type ProviderNames = Partial<Record<OcrEngine['provider'], string>>;

export function sessionOptions(engine: OcrEngine, names: ProviderNames = {}): Record<string, unknown> {
  return {
    executionProviders: [names[engine.provider] ?? engine.provider],
    graphOptimizationLevel: 'all',
    ...(engine.threads > 0 ? { intraOpNumThreads: engine.threads } : {}),
  };
}

export function ortRuntime(
  load: () => OrtModule | Promise<OrtModule>,
  available: () => boolean,
  names: ProviderNames = {},
  extra: Record<string, unknown> = {},
): InferenceRuntime {
  // Tensors are made only for sessions already created, so the package is loaded by then.
  let loaded: OrtModule | null = null;
  const tensor = ((type: 'float32' | 'uint8', data: Float32Array | Uint8Array, dims: readonly number[]) => {
    if (loaded === null) throw new Error("moteur d'inférence non chargé");
    return new loaded.Tensor(type, data, dims);
  }) as TensorFactory;
  return {
    available,
    tensor,
    async createSession(path, engine): Promise<ModelSession> {
      loaded ??= await load();
      const session = await loaded.InferenceSession.create(path, {
        ...sessionOptions(engine, names),
        ...extra,
      });
      return {
        inputNames: session.inputNames,
        outputNames: session.outputNames,
        run: async (feeds) => (await session.run(feeds as Record<string, never>)) as Record<string, Tensor>,
        release: () => session.release(),
      };
    },
  };
}
