import type { DownloadResult, HttpClient, HttpRequest, MultipartFile } from './contracts/http';
import { fileSystem } from './fileSystem';

/** Reply headers with their names in lower case. */
export const headerRecord = (headers: Headers): Record<string, string> => {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
};

/**
 * A download through the standard fetch into the target's file system: the status comes back whatever it
 * is, and only a 2xx reply writes the file.
 */
export async function fetchDownload(
  url: string,
  destination: string,
  headers?: Record<string, string>,
): Promise<DownloadResult> {
  const response = await fetch(url, { headers });
  const result = { status: response.status, headers: headerRecord(response.headers) };
  if (response.ok) await fileSystem.writeBytes(destination, new Uint8Array(await response.arrayBuffer()));
  else await response.body?.cancel();
  return result;
}

/** Adds one file of a multipart body to the form, as the target's FormData takes files. */
export type AppendFilePart = (form: FormData, name: string, file: MultipartFile) => void | Promise<void>;

/** The HTTP client over the standard fetch; targets differ only in how a file joins a form. */
export function fetchHttpClient(appendFile: AppendFilePart): HttpClient {
  const requestBody = async ({ body }: HttpRequest): Promise<string | FormData | undefined> => {
    if (body === undefined || typeof body === 'string') return body;
    const form = new FormData();
    for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
    for (const [name, file] of Object.entries(body.files)) await appendFile(form, name, file);
    return form;
  };
  return {
    async request(request) {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: await requestBody(request),
        signal: request.signal,
      });
      return {
        status: response.status,
        headers: headerRecord(response.headers),
        text: await response.text(),
      };
    },
    // Not a native download: those reject on an error status, which the contract returns instead.
    download: fetchDownload,
  };
}
