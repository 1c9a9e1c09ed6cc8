// Reads a photo on this computer as the phone reads it, through the same entry points with the node
// back-end, and prints the result as JSON. `elvarin-read --help` explains it.
import { parseArgs } from 'node:util';
import path from 'node:path';

import { fileSystem } from '../../platform/fileSystem';
import { inference } from '../../platform/inference';
import { ocrAssetsIn } from '../../platform/ocrAssets';
import { vision } from '../../platform/vision';
import { createDeviceReaders, type DeviceReaders } from '../../ocr/device/deviceReaders';
import type { PumpMode } from '../../ocr/pump/text/pumpText';
import { createOcrRuntime, type OcrLog } from '../../ocr/runtime/runtime';
import { DEFAULT_MODELS, MODELS_SETTING, modelsFolder } from './modelsFolder';
import { checkPhoto } from './photoFile';

/** A failure to show as it stands, with the exit code it ends the run with. */
class CliError extends Error {
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message);
  }
}

interface Command {
  /** Arguments as shown in the help. */
  readonly usage: string;
  readonly summary: string;
  readonly options: Record<string, { type: 'string' }>;
  run(readers: DeviceReaders, photo: string, options: Record<string, string | undefined>): Promise<unknown>;
}

const COMMANDS: Record<string, Command> = {
  plate: {
    usage: 'plate PHOTO [--expected "1234 AB 01"]',
    summary: 'lit une photo de plaque ; avec --expected, la compare à la plaque du véhicule',
    options: { expected: { type: 'string' } },
    run: (readers, photo, options) => readers.readPlateOnDevice(photo, options.expected ?? null),
  },
  pump: {
    usage: 'pump PHOTO [--price 905] [--mode station|tank] [--max-liters 100]',
    summary:
      'lit une photo d’afficheur de pompe : montant, litres et prix unitaire ; --price est le prix de la station',
    options: { price: { type: 'string' }, mode: { type: 'string' }, 'max-liters': { type: 'string' } },
    run: (readers, photo, options) =>
      readers.readPumpOnDevice(photo, {
        expectedPrice: quantity(options.price, '--price'),
        mode: pumpMode(options.mode),
        maxLiters: quantity(options['max-liters'], '--max-liters'),
      }),
  },
};

/** A price or a number of litres given on the command line (0: none); a decimal comma is accepted. */
function quantity(text: string | undefined, option: string): number | null {
  if (text === undefined) return null;
  const value = Number(text.trim().replace(',', '.'));
  if (text.trim() === '' || !Number.isFinite(value) || value < 0) {
    throw new CliError(`Nombre positif attendu après ${option} : ${text}`, 2);
  }
  return value;
}

function pumpMode(text: string | undefined): PumpMode {
  if (text === undefined || text === 'station' || text === 'tank') return text ?? 'station';
  throw new CliError(`Mode inconnu : ${text} (station ou tank)`, 2);
}

function help(): string {
  const width = Math.max(...Object.values(COMMANDS).map((command) => command.usage.length));
  return [
    'Usage : elvarin-read <commande> PHOTO [options]',
    '',
    'Lit une photo JPEG sur cet ordinateur comme le téléphone la lit, avec les mêmes modèles,',
    'et affiche le résultat en JSON. Les messages de lecture « [ocr] » vont sur la sortie d’erreur.',
    '',
    'Commandes :',
    ...Object.values(COMMANDS).map((command) => `  ${command.usage.padEnd(width)}  ${command.summary}`),
    '',
    'Options :',
    '  -h, --help  affiche cette aide',
    '',
    `Les modèles sont lus dans ${path.relative(process.cwd(), DEFAULT_MODELS) || '.'}, ou dans le dossier`,
    `donné par la variable d’environnement ${MODELS_SETTING}.`,
    '',
  ].join('\n');
}

// Diagnostics on the error output, so that the JSON result alone is on the standard output.
const log: OcrLog = {
  info: (...parts) => console.error(...parts),
  warn: (...parts) => console.error(...parts),
};

function readersOn(models: string): DeviceReaders {
  const runtime = createOcrRuntime({ vision, inference, assets: ocrAssetsIn(models), log });
  return createDeviceReaders({
    prepare: runtime.prepareDeviceOcr,
    readBytes: (location) => fileSystem.readBytes(location),
    log,
  });
}

// parseArgs explains in English; the option it names is in quotes.
function argumentProblem(error: unknown): string {
  const { code, message } = error as NodeJS.ErrnoException;
  const option = /'(-[^' ]+)/.exec(message)?.[1] ?? '';
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return `Option inconnue : ${option}`;
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') return `Valeur attendue après ${option}`;
  return 'Arguments incorrects';
}

async function main(args: readonly string[]): Promise<string> {
  const [name, ...rest] = args;
  if (name === undefined || name === '-h' || name === '--help') return help();
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (command === undefined) throw new CliError(`Commande inconnue : ${name} (elvarin-read --help)`, 2);
  let parsed;
  try {
    parsed = parseArgs({
      args: [...rest],
      options: { ...command.options, help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
    });
  } catch (error) {
    throw new CliError(`${argumentProblem(error)} (elvarin-read --help)`, 2);
  }
  const { values, positionals } = parsed;
  if (values.help === true) return help();
  if (positionals.length !== 1) {
    throw new CliError(`Une seule photo attendue : elvarin-read ${command.usage}`, 2);
  }
  const photo = path.resolve(positionals[0]);
  const problem = await checkPhoto(photo);
  if (problem !== null) throw new CliError(problem);
  const { help: _help, ...options } = values;
  const readers = readersOn(modelsFolder());
  let result: unknown;
  try {
    result = await command.run(readers, photo, options as Record<string, string | undefined>);
  } catch (error) {
    if (error instanceof CliError) throw error;
    throw new CliError(`Échec de la lecture : ${error instanceof Error ? error.message : String(error)}`);
  }
  if (result === null) {
    throw new CliError('Lecture impossible sur cet ordinateur : modèles ou modules de lecture absents.');
  }
  return `${JSON.stringify(result, null, 2)}\n`;
}

main(process.argv.slice(2)).then(
  (output) => process.stdout.write(output),
  (error: unknown) => {
    if (!(error instanceof CliError)) throw error;
    console.error(`elvarin-read : ${error.message}`);
    process.exitCode = error.code;
  },
);
