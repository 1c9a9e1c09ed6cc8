export { bundledOcrAssets as ocrAssets } from './bundledOcrAssets';
