import type { HttpClient } from './contracts/http';
import { fetchHttpClient } from './fetchHttp';
import { fileSystem } from './fileSystem';

// Node and the browser share the standard fetch, FormData and Blob; files are read through the
// file-system adapter of the target (the bundler picks the browser one on the web).
export const httpClient: HttpClient = fetchHttpClient(async (form, name, file) => {
  const bytes = await fileSystem.readBytes(file.address);
  form.append(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: file.contentType }), file.fileName);
});
