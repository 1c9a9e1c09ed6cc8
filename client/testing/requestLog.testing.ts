import { httpClient } from '../../platform/http';

/** Notes the path and query of every request the app sends, passing each on to the real HTTP client. */
export function watchRequests(): string[] {
  const requests: string[] = [];
  const real = httpClient.request.bind(httpClient);
  jest.spyOn(httpClient, 'request').mockImplementation((request) => {
    const url = new URL(request.url);
    requests.push(decodeURIComponent(url.pathname + url.search));
    return real(request);
  });
  return requests;
}
