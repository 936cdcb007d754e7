import { abortError } from './abort';
import { apiPath } from './api_path';
import { appInForeground, appVersion, privacyAccepted } from '../app/app_globals';
import { validatedApiBase } from '../app/build_policy';
import { buildSettings } from '../app/build_settings';
import {
  ApiError,
  errorText,
  friendlyNetworkError,
  isJsonMap,
  isSessionExpiredMessage,
  textOf,
  type Json,
} from './json_readers';

/** A picked file: its name, the type the picker declared, and its bytes. */
export interface PickedFile {
  name: string;
  mimeType?: string | null;
  /** Where the picker left it on the phone, when it has a path. */
  path?: string;
  bytes(): Promise<Uint8Array>;
  /**
   * The contents as the Blob the browser already holds (a file from its picker):
   * read by reference, where `bytes` would copy a whole video on the page's thread.
   */
  blob?(): Promise<Blob>;
}

export interface RequestOptions {
  method?: 'GET' | 'POST';
  body?: Json;
  /** A body already written as JSON text, for values `JSON.stringify` cannot keep (64-bit integers). */
  bodyText?: string;
  reportErrors?: boolean;
  /** The limit for the answer's head, and again for its body once the head came. */
  timeout?: number;
  /** The asking screen's lifetime: an abort rejects with an AbortError, never reported. */
  signal?: AbortSignal;
}

/** What a read or a poll may pass: the asking screen's lifetime. */
export interface ReadOptions {
  signal?: AbortSignal;
}

export interface UploadOptions {
  purpose?: string;
  originalBytes?: number;
  onProgress?: (fraction: number) => void;
}

export const uploadChunkBytes = 262_144;
const requestTimeoutMs = 12_000;
const beautifyTimeoutMs = 30_000;
const uploadHeadTimeoutMs = 300_000;
const uploadBodyTimeoutMs = 120_000;
const reportTimeoutMs = 5_000;

export function _validatedApiBase(configured: string = buildSettings.apiBaseUrl): string {
  return validatedApiBase(configured);
}

/** A query component as the service expects it: unreserved characters kept, a space as "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

function decodeBody(text: string): unknown {
  if (text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return { error: text };
  }
}

function timeoutError(): DOMException {
  return new DOMException('signal timed out', 'TimeoutError');
}

// Not every fetch (a test double, an intercepted answer) ends a body read on abort.
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as Error);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

function typeName(error: unknown): string {
  if (error === null || error === undefined) return 'Null';
  if (typeof error === 'object') return error.constructor?.name ?? 'Object';
  return typeof error;
}

/**
 * Reports upload progress chunk by chunk: whatever the transport says it has
 * sent, the caller hears one call per 262,144-byte chunk taken, the last one 1.0.
 */
export function chunkProgress(
  total: number,
  onProgress?: (fraction: number) => void,
): (sent: number) => void {
  let reported = 0;
  return (sent: number) => {
    if (!onProgress || total <= 0) return;
    while (reported < total) {
      const next = Math.min(reported + uploadChunkBytes, total);
      if (sent < next) break;
      reported = next;
      onProgress(reported / total);
    }
  };
}

export function uploadMimeType(file: { name: string; mimeType?: string | null }): string {
  const declared = (file.mimeType ?? '').split(';')[0].trim().toLowerCase();
  const name = file.name.toLowerCase().split('?')[0];
  const videoTypes: Array<[string, string]> = [
    ['.mov', 'video/quicktime'],
    ['.mp4', 'video/mp4'],
    ['.m4v', 'video/x-m4v'],
    ['.webm', 'video/webm'],
    ['.3gp', 'video/3gpp'],
  ];
  for (const [ending, type] of videoTypes) if (name.endsWith(ending)) return type;
  if (declared !== '' && declared !== 'application/octet-stream') return declared;
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  if (name.endsWith('.gif')) return 'image/gif';
  return 'image/jpeg';
}

function basename(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

export class ApiClient {
  readonly baseUrl: string;
  currentUserId: number | null = null;
  authToken: string | null = null;
  deviceName = '';
  clientDeviceId = '';
  devicePlatform = '';
  onSessionExpired: (() => void) | null = null;
  /** The HTTP client kept for the life of the instance. */
  readonly httpClient: typeof fetch;

  /** The one-shot request behind error reports; never `httpClient`, so a broken client can still report. */
  private readonly reportFetch: typeof fetch;

  constructor(options: { baseUrl?: string; httpClient?: typeof fetch; reportFetch?: typeof fetch } = {}) {
    this.baseUrl = _validatedApiBase(options.baseUrl);
    this.httpClient = options.httpClient ?? ((input, init) => fetch(input, init));
    this.reportFetch = options.reportFetch ?? ((input, init) => fetch(input, init));
  }

  _uri(path: string): string {
    return `${this.baseUrl}/${path.replace(/^\/+/, '')}`;
  }

  _headers(withBody = false): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': withBody ? 'application/json; charset=utf-8' : 'application/json',
      'X-App-Foreground': appInForeground ? '1' : '0',
      'X-Chat-Request': '1',
      'X-Backpack-Support': '1',
    };
    if (appVersion !== '') headers['X-App-Version'] = appVersion;
    if (this.currentUserId !== null) headers['X-User-Id'] = String(this.currentUserId);
    if (this.authToken) headers['X-Auth-Token'] = this.authToken;
    // No device data leaves the phone before consent, unless a session exists.
    if (privacyAccepted || this.currentUserId !== null) {
      if (this.deviceName !== '') headers['X-Device-Name'] = this.deviceName;
      if (this.clientDeviceId !== '') headers['X-Device-Id'] = this.clientDeviceId;
      if (this.devicePlatform !== '') headers['X-Device-Platform'] = this.devicePlatform;
    }
    return headers;
  }

  get(path: string, options: ReadOptions & { reportErrors?: boolean } = {}): Promise<unknown> {
    return this._request(path, { reportErrors: options.reportErrors ?? true, signal: options.signal });
  }

  getSilent(path: string, options: ReadOptions = {}): Promise<unknown> {
    return this._request(path, { reportErrors: false, signal: options.signal });
  }

  /** A write; only a poll's own posts (presence, typing) pass a signal, since a write the user made must complete. */
  post(path: string, body: Json = {}, options: ReadOptions = {}): Promise<unknown> {
    return this._request(path, { method: 'POST', body, signal: options.signal });
  }

  /** A write whose body the caller wrote as JSON text. */
  postJsonText(path: string, bodyText: string): Promise<unknown> {
    return this._request(path, { method: 'POST', bodyText });
  }

  postSilent(path: string, body: Json, options: ReadOptions = {}): Promise<unknown> {
    return this._request(path, { method: 'POST', body, reportErrors: false, signal: options.signal });
  }

  async beautifyPost(content: string, hasMedia: boolean): Promise<Json> {
    const answer = await this._request('/api/posts/beautify', {
      method: 'POST',
      body: { content, has_media: hasMedia },
      timeout: beautifyTimeoutMs,
    });
    return this._requireMap(answer);
  }

  async messageMediaUrl(messageId: number): Promise<string> {
    const path = apiPath`/api/messages/${messageId}/media-url`;
    if (path === null) return '';
    const answer = await this._request(path);
    return isJsonMap(answer) ? textOf(answer.url) : '';
  }

  async registerPushDevice(platform: string, registrationId: string): Promise<Json> {
    const answer = await this._request('/api/profile/push-token', {
      method: 'POST',
      body: { registration_id: registrationId, platform },
    });
    return this._requireMap(answer);
  }

  private _requireMap(answer: unknown): Json {
    if (!isJsonMap(answer)) throw new TypeError('The answer is not a JSON object');
    return answer;
  }

  async _request(path: string, options: RequestOptions = {}): Promise<unknown> {
    const {
      method = 'GET',
      body,
      bodyText,
      reportErrors = true,
      timeout = requestTimeoutMs,
      signal,
    } = options;
    const sent = bodyText ?? (body !== undefined ? JSON.stringify(body) : undefined);
    const tokenAtStart = this.authToken;
    let status: number;
    let text: string;
    const limit = new AbortController();
    let timer = setTimeout(() => limit.abort(timeoutError()), timeout);
    const requestSignal = signal ? AbortSignal.any([limit.signal, signal]) : limit.signal;
    try {
      signal?.throwIfAborted();
      const response = await this.httpClient(this._uri(path), {
        method,
        headers: this._headers(sent !== undefined),
        body: sent,
        signal: requestSignal,
      });
      status = response.status;
      // A service that sends the head and then stalls must not hold the caller forever:
      // the body gets a limit of its own, as long as the head's.
      clearTimeout(timer);
      timer = setTimeout(() => limit.abort(timeoutError()), timeout);
      text = await untilAborted(response.text(), requestSignal);
    } catch (error) {
      if (signal?.aborted) throw abortError();
      if (reportErrors) void this.reportClientError(error, 'api', 'network', { endpoint: path });
      throw new ApiError(friendlyNetworkError(error));
    } finally {
      clearTimeout(timer);
    }

    const decoded = decodeBody(text);
    if (status >= 200 && status <= 299) return decoded;

    const fallback = `请求失败（${status}）`;
    const message = isJsonMap(decoded) ? textOf(decoded.error, fallback) : fallback;
    if (isSessionExpiredMessage(message) && this.authToken === tokenAtStart && this.onSessionExpired) {
      this.onSessionExpired();
    }
    if (status >= 500 && reportErrors) {
      void this.reportClientError(new ApiError(message), 'api', 'api', {
        endpoint: path,
        statusCode: status,
      });
    }
    throw new ApiError(message, status);
  }

  async upload(file: PickedFile, options: UploadOptions = {}): Promise<Json> {
    const bytes = (await file.blob?.()) ?? (await file.bytes());
    const mime = uploadMimeType(file);
    const after: Json = {};
    if (options.purpose) after.purpose = options.purpose;
    if (options.originalBytes !== undefined && options.originalBytes > 0) {
      after.original_bytes = options.originalBytes;
    }
    // Only a picking user uploads: the body writer loads with the first upload.
    const { uploadBody, uploadBodyParts } = await import('./upload_body');
    const body = await uploadBody(uploadBodyParts({ filename: file.name }, after, mime, bytes));
    const { status, text } = await this._sendUpload(body, options.onProgress);

    const decoded = decodeBody(text);
    if (status >= 200 && status <= 299) {
      if (!isJsonMap(decoded)) throw new TypeError('The upload answer is not a JSON object');
      return { ...decoded };
    }
    throw new ApiError(
      isJsonMap(decoded) ? textOf(decoded.error, `上传失败（${status}）`) : `上传失败（${status}）`,
    );
  }

  async uploadAudioPath(localPath: string): Promise<Json> {
    return this.upload(
      {
        name: basename(localPath),
        mimeType: 'audio/mp4',
        path: localPath,
        // The file store loads with the first upload: start-up never needs it.
        bytes: async () => (await import('../../platform/files')).appFiles().readBytes(localPath),
      },
      { purpose: 'chat' },
    );
  }

  // XMLHttpRequest is the one browser transport that reports how much of a request
  // body has gone out over any HTTP version; a streamed fetch body needs HTTP/2.
  private _sendUpload(
    body: Uint8Array<ArrayBuffer> | Blob,
    onProgress?: (fraction: number) => void,
  ): Promise<{ status: number; text: string }> {
    const total = body instanceof Blob ? body.size : body.byteLength;
    const progress = chunkProgress(total, onProgress);
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let settled = false;
      let bodyTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(headTimer);
        clearTimeout(bodyTimer);
        outcome();
      };
      const fail = (error: unknown) =>
        finish(() => {
          void this.reportClientError(error, 'upload', 'upload', { endpoint: '/api/upload' });
          reject(new ApiError(friendlyNetworkError(error)));
        });

      xhr.open('POST', this._uri('/api/upload'));
      for (const [name, value] of Object.entries(this._headers())) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => progress(event.loaded);
      xhr.upload.onload = () => progress(total);
      xhr.onreadystatechange = () => {
        if (xhr.readyState !== XMLHttpRequest.HEADERS_RECEIVED || settled) return;
        // Everything was taken once the answer starts.
        progress(total);
        clearTimeout(headTimer);
        bodyTimer = setTimeout(() => {
          xhr.abort();
          fail(timeoutError());
        }, uploadBodyTimeoutMs);
      };
      xhr.onload = () => {
        progress(total);
        finish(() => resolve({ status: xhr.status, text: xhr.responseText }));
      };
      xhr.onerror = () => fail(new TypeError('Failed to fetch'));
      const headTimer = setTimeout(() => {
        xhr.abort();
        finish(() => reject(new ApiError('上传超时，请检查网络后重试')));
      }, uploadHeadTimeoutMs);
      xhr.send(body);
    });
  }

  async reportClientError(
    error: unknown,
    page: string,
    type: string,
    options: { endpoint?: string; statusCode?: number } = {},
  ): Promise<void> {
    try {
      if (!privacyAccepted && this.currentUserId === null) return;
      const message = error instanceof ApiError ? error.message : `${typeName(error)}: ${errorText(error)}`;
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (this.currentUserId !== null) headers['X-User-Id'] = String(this.currentUserId);
      if (this.authToken) headers['X-Auth-Token'] = this.authToken;
      if (this.clientDeviceId !== '') headers['X-Device-Id'] = this.clientDeviceId;
      const body = {
        type,
        message,
        endpoint: options.endpoint ?? '',
        page,
        status_code: options.statusCode ?? 0,
        app_version: appVersion,
        platform: this.devicePlatform,
        device_id: this.clientDeviceId,
      };
      // A one-shot request of its own, so a failing client never blocks its own report.
      await this.reportFetch(this._uri('/api/client-errors'), {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(reportTimeoutMs),
      });
    } catch {
      // Reports are best effort: no retry, no queue.
    }
  }

  mapImageUrl(
    size: string,
    zoom: number,
    latitude: number,
    longitude: number,
    options: { marker?: string } = {},
  ): string {
    const params: Array<[string, string]> = [
      ['lat', latitude.toFixed(6)],
      ['lng', longitude.toFixed(6)],
      ['zoom', String(Math.trunc(zoom))],
      ['size', size],
    ];
    if (options.marker !== undefined && options.marker.trim() !== '') params.push(['marker', options.marker]);
    const query = params.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&');
    return `${this.baseUrl.replace(/\/$/, '')}/api/map/static?${query}`;
  }
}
