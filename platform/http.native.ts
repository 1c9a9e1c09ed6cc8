import type { HttpClient } from './contracts/http';
import { fetchHttpClient } from './fetchHttp';

// React Native's FormData streams a file part straight from its uri; the object form is its own.
type NativeFilePart = { uri: string; name: string; type: string };

export const httpClient: HttpClient = fetchHttpClient((form, name, file) => {
  const part: NativeFilePart = { uri: file.address, name: file.fileName, type: file.contentType };
  form.append(name, part as unknown as Blob);
});
