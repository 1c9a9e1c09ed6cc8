import type { HttpClient, HttpRequest } from './contracts/http';
import { fetchDownload, headerRecord } from './fetchReply';

// React Native's FormData streams a file part straight from its uri; the object form is its own.
type NativeFilePart = { uri: string; name: string; type: string };

function requestBody({ body }: HttpRequest): string | FormData | undefined {
  if (body === undefined || typeof body === 'string') return body;
  const form = new FormData();
  for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
  for (const [name, file] of Object.entries(body.files)) {
    const part: NativeFilePart = { uri: file.address, name: file.fileName, type: file.contentType };
    form.append(name, part as unknown as Blob);
  }
  return form;
}

export const httpClient: HttpClient = {
  async request(request) {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: requestBody(request),
      signal: request.signal,
    });
    return { status: response.status, headers: headerRecord(response.headers), text: await response.text() };
  },
  // Not the native download: it rejects on an error status, which the contract returns instead.
  download: fetchDownload,
};
