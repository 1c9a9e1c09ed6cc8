import type { HttpClient, HttpRequest } from './contracts/http';
import { fetchDownload, headerRecord } from './fetchReply';
import { fileSystem } from './fileSystem';

// Node and the browser share the standard fetch, FormData and Blob; files are read and written through
// the file-system adapter of the target (the bundler picks the browser one on the web).

async function requestBody({ body }: HttpRequest): Promise<string | FormData | undefined> {
  if (body === undefined || typeof body === 'string') return body;
  const form = new FormData();
  for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
  for (const [name, file] of Object.entries(body.files)) {
    const bytes = await fileSystem.readBytes(file.address);
    form.append(
      name,
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: file.contentType }),
      file.fileName,
    );
  }
  return form;
}

export const httpClient: HttpClient = {
  async request(request) {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: await requestBody(request),
      signal: request.signal,
    });
    return { status: response.status, headers: headerRecord(response.headers), text: await response.text() };
  },
  download: fetchDownload,
};
