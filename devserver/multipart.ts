import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import { HttpError } from './http';

export interface MultipartForm {
  fields: Record<string, string>;
  files: Record<string, Buffer>;
}

const MAX_FILE_BYTES = 15 * 1024 * 1024;
const MAX_FIELD_BYTES = 1024 * 1024;

export function isMultipart(request: IncomingMessage): boolean {
  return /^multipart\/form-data/i.test(request.headers['content-type'] ?? '');
}

/** Reads a whole multipart form into memory; the file names that the sender chose are ignored. */
export function readMultipart(
  request: IncomingMessage,
  fileNames: readonly string[],
): Promise<MultipartForm> {
  if (!isMultipart(request)) return Promise.reject(new HttpError(415, 'Formulaire multipart attendu'));
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: request.headers,
        limits: { fileSize: MAX_FILE_BYTES, fieldSize: MAX_FIELD_BYTES, files: fileNames.length, fields: 20 },
      });
    } catch {
      reject(new HttpError(400, 'Formulaire multipart illisible'));
      return;
    }
    const form: MultipartForm = { fields: {}, files: {} };
    let failure: HttpError | null = null;
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) failure = new HttpError(413, `Champ « ${name} » trop volumineux`);
      form.fields[name] = value;
    });
    parser.on('file', (name, stream) => {
      // A form cut short fails its open file as well as the form: the form's own error answers it.
      stream.on('error', () => undefined);
      if (!fileNames.includes(name)) {
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => {
        failure = new HttpError(413, 'Photo trop volumineuse (15 Mo au plus)');
      });
      stream.on('end', () => {
        form.files[name] = Buffer.concat(chunks);
      });
    });
    parser.on('filesLimit', () => {
      failure = new HttpError(400, 'Trop de fichiers dans le formulaire');
    });
    parser.on('error', () => reject(new HttpError(400, 'Formulaire multipart illisible')));
    parser.on('close', () => (failure ? reject(failure) : resolve(form)));
    request.pipe(parser);
  });
}

/** A JPEG file starts with the start-of-image marker. */
export function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}
