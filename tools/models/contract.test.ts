/** @jest-environment ./jest/nativeArraysEnvironment.js */
import * as ort from 'onnxruntime-node';

import { describeModelContracts } from './contractSuite';
import { observeModels } from './modelObservations';

describeModelContracts('onnxruntime-node', () => observeModels(ort, 'cpu'));
