export interface HttpRequest {
  url: string;
  method: string;
  headers?: Record<string, string>;
  body?: string | MultipartBody;
  signal?: AbortSignal;
}

export interface MultipartFile {
  /** Local file address, read by the adapter when the request is sent. */
  address: string;
  fileName: string;
  contentType: string;
}

export interface MultipartBody {
  kind: 'multipart';
  fields: Record<string, string>;
  files: Record<string, MultipartFile>;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  text: string;
}

export interface DownloadResult {
  status: number;
  headers: Record<string, string>;
}

export interface HttpClient {
  /** Rejects only when no reply came (network failure or abort). */
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Downloads into a local file address; the file is written only for a 2xx reply. */
  download(url: string, destination: string, headers?: Record<string, string>): Promise<DownloadResult>;
}
