import { File } from 'expo-file-system';

import type { HttpClient, HttpRequest } from './contracts/http';

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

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
  // The native download rejects on an error status with the status in its message and writes nothing.
  async download(url, destination, headers) {
    await File.downloadFileAsync(url, new File(destination), { headers, idempotent: true });
    return { status: 200, headers: {} };
  },
};
