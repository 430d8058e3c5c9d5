import { MerchantConstants } from '@/core/constants';
import { normalizeKenyanPhone } from '@/core/phone';
import { settings } from '@/core/settings';
import type {
  CheckPhoneResult,
  LoginWithPinInput,
  MerchantUploadFile,
  OrderStatusUpdateInput,
  PayoutMethodInput,
  PayoutResult,
  ProductInput,
  RegisterStoreInput,
  RegisterWithPinInput,
  ResetPinInput,
  SendOtpResult,
  SessionResult,
  UpdateStoreInput,
  UploadFolder,
  VerifyPinResult,
} from '@/models/merchant_api_types';
import {
  type JsonObject,
  MerchantCategoryModel,
  MerchantOrderModel,
  MerchantProductModel,
  MerchantStoreModel,
  textForm,
} from '@/models/merchant_models';
import { debugLog } from '@/platform/debug_log';
import { credentialStorage } from '@/platform/secure_storage';
import { deviceStorage, type KeyValueStore } from '@/platform/storage';

// The one client through which the app talks to the backend's REST interface.
//
// Every request walks an ordered list of candidate servers, starting with the one that answered
// last, so one build works against the production backend and, during development, against a
// server on the developer's network, the device itself or the emulator's host. No operation raises:
// a failure is an empty result (null, false) or a result map with "success" false and a message
// that the screens show as it stands.

/** Where the session token lives (credential storage). */
export const TOKEN_KEY = 'merchant_token';
/** Where the signed-in user's record lives (key-value storage), as the backend sent it. */
export const USER_DATA_KEY = 'merchant_user_data';

export interface MerchantHttpResponse {
  status: number;
  headers: Headers;
  /** The body decoded to text (see `decodeBody`). */
  body: string;
}

export interface MerchantApiTimeouts {
  /** Reads and the unauthenticated sign-in checks. */
  read: number;
  /** Writes and the sign-in calls. */
  write: number;
  /** One image upload attempt. */
  upload: number;
}

export interface MerchantApiServiceOptions {
  /** The candidate servers, read afresh at the start of every request. */
  candidateBaseUrls?: readonly string[] | (() => readonly string[]);
  /** Ordinary key-value storage for the user record. */
  storage?: KeyValueStore;
  /** Storage protected at rest, for the session token. */
  credentialStorage?: KeyValueStore;
  /** Milliseconds; defaults 10 s, 15 s and 25 s. */
  timeouts?: Partial<MerchantApiTimeouts>;
  fetch?: typeof fetch;
  /**
   * Refuse to send the token or a PIN over plain HTTP to a host other than this device, unless that
   * server is `productionBaseUrl`. On in production builds.
   */
  secureTransportOnly?: boolean;
  /** The configured production backend, trusted even when a build points it at plain HTTP. */
  productionBaseUrl?: string;
}

export interface SendOptions {
  /** Request body, already encoded as JSON; sent only with POST, PUT and PATCH. */
  body?: string;
  /** Replaces the default headers entirely. */
  headers?: Record<string, string>;
  /** Whether the request may be repeated on another server after an error of unknown outcome. */
  safeToRetry?: boolean;
  /** Milliseconds to wait for each attempt's complete response. */
  timeout?: number;
  /** The body holds the manager's PIN (guarded like the bearer token). */
  carriesPin?: boolean;
}

/** Raised when an attempt runs out of time. Its outcome is unknown: the server may have the request. */
export class MerchantTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`Request to ${url} timed out after ${timeoutMs} ms`);
    this.name = 'MerchantTimeoutError';
  }
}

/** Raised, before anything is sent, when a credential would travel in the clear to another host. */
export class MerchantInsecureTransportError extends Error {
  constructor(readonly base: string) {
    super(`Refused to send credentials over plain HTTP to ${base}`);
    this.name = 'MerchantInsecureTransportError';
  }
}

const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);
const WITH_BODY = new Set(['POST', 'PUT', 'PATCH']);
const JSON_ONLY: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };
const CONNECTION_MESSAGE = 'Cannot connect to server. Check your connection.';

interface Transport {
  safeToRetry: boolean;
  timeout: 'read' | 'write';
  /** Headers exactly {"Content-Type": "application/json"}: no bearer token. */
  anonymous: boolean;
}
const R: Transport = { safeToRetry: true, timeout: 'read', anonymous: false };
const W: Transport = { safeToRetry: false, timeout: 'write', anonymous: false };
const A: Transport = { safeToRetry: false, timeout: 'write', anonymous: true };
const C: Transport = { safeToRetry: true, timeout: 'read', anonymous: true };

// ---------- error classification ----------

// Error codes that prove the request never left this device: the name did not resolve, there was
// no route, the connection was refused, or the TLS handshake failed (nothing is sent before it
// completes). A reset or close after connecting (ECONNRESET, UND_ERR_SOCKET) is deliberately not
// here: the server may already have the request.
const NEVER_SENT_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
  'ERR_INVALID_URL',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
]);
const NEVER_SENT_CODE_PREFIXES = ['ERR_TLS_', 'ERR_SSL_'];
// The same failures as some platforms word them.
const NEVER_SENT_PHRASES = [
  'failed host lookup',
  'connection refused',
  'network is unreachable',
  'no route to host',
  'connection timed out',
  'handshake',
  'ssl',
  'tls',
  'certificate',
  'cleartext',
  'failed to parse url',
  'invalid url',
  'bad port',
];

/** The error and its causes (Node wraps the socket error in `cause`, sometimes in an AggregateError). */
function errorChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  const pending: unknown[] = [error];
  while (pending.length > 0 && chain.length < 16) {
    const next = pending.shift();
    if (next === undefined || next === null || chain.includes(next)) continue;
    chain.push(next);
    if (typeof next === 'object') {
      const { cause, errors } = next as { cause?: unknown; errors?: unknown };
      pending.push(cause);
      if (Array.isArray(errors)) pending.push(...errors);
    }
  }
  return chain;
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function isSuccess(status: number): boolean {
  return status === 200 || status === 201;
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)
  );
}

function stripSlash(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

function hasAuthorization(headers: Record<string, string>): boolean {
  return Object.keys(headers).some((name) => name.toLowerCase() === 'authorization');
}

/**
 * The body as text, in the character set the response names. JSON is UTF-8 by definition, so a
 * JSON answer without a charset is read as UTF-8; any other body without one as Latin-1.
 */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /charset\s*=\s*"?([^";\s]+)/.exec(type)?.[1];
  const fallback = /[/+]json\b/.test(type) ? 'utf-8' : 'latin1';
  try {
    return new TextDecoder(charset ?? fallback).decode(bytes);
  } catch {
    return new TextDecoder(fallback).decode(bytes);
  }
}

/** Lower-case a–z/0–9 words of the store's name joined by single hyphens; "store" when none. */
export function storeSlug(name: string): string {
  const slug = name
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
  return slug === '' ? 'store' : slug;
}

/** The content type of an image file by its name's ending. */
export function imageContentType(fileName: string): string {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.gif')) return 'image/gif';
  return 'image/jpeg';
}

function usableMessage(body: JsonObject, fallback: string): string {
  const message = body.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

function given<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class MerchantApiService {
  /** The server that answered last; tried first by the next request. */
  baseUrl: string;
  /** The session's bearer token. */
  token: string | null = null;
  /** Run when a request that carried the token is answered 401 (the state signs out). */
  onUnauthorized: (() => void | Promise<void>) | null = null;

  private readonly _candidateSource: readonly string[] | (() => readonly string[]);
  private readonly _storage: KeyValueStore;
  private readonly _credentials: KeyValueStore;
  private readonly _timeouts: MerchantApiTimeouts;
  private readonly _fetch: typeof fetch;
  private readonly _secureTransportOnly: boolean;
  private readonly _productionBaseUrl: string;

  constructor(options: MerchantApiServiceOptions = {}) {
    this._candidateSource = options.candidateBaseUrls ?? (() => MerchantConstants.candidateBaseUrls);
    this._storage = options.storage ?? deviceStorage;
    this._credentials = options.credentialStorage ?? credentialStorage;
    this._timeouts = { read: 10_000, write: 15_000, upload: 25_000, ...options.timeouts };
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._secureTransportOnly = options.secureTransportOnly ?? import.meta.env?.PROD === true;
    this._productionBaseUrl = options.productionBaseUrl ?? settings.productionBaseUrl;
    this.baseUrl = this._candidates()[0] ?? this._productionBaseUrl;
  }

  private _candidates(): string[] {
    const source = this._candidateSource;
    return [...(typeof source === 'function' ? source() : source)];
  }

  /** This request's order: the last good server first, then every other candidate in list order. */
  private _candidateOrder(): string[] {
    const first = this.baseUrl;
    return [first, ...this._candidates().filter((candidate) => candidate !== first)];
  }

  /** A new header map on every read, so a token set or cleared takes effect on the next request. */
  private get _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  /** The text as a JSON object; an empty object for anything else. Never fails. */
  private _asMap(text: string): JsonObject {
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        return { ...(value as JsonObject) };
      }
    } catch {
      // Not JSON: read as an empty answer.
    }
    return {};
  }

  /**
   * Whether the error proves that the request never reached a server, so that a write may be
   * tried on the next candidate without risk of being carried out twice.
   *
   * Node names the failure (`cause.code` ECONNREFUSED, ENOTFOUND, …, or the failing syscall), so
   * there a refused port or a failed look-up moves a write on. Our own timeout never does: the
   * server may be working on it. A browser reports every network failure as the same bare
   * TypeError ("Failed to fetch"): refused, DNS, CORS and a connection reset after the request was
   * sent look alike. A bare TypeError is therefore not proof; a write stops there and reports the
   * failure rather than risk placing it twice (reads move on regardless, since they are safe to
   * repeat). The exceptions a browser does word are a URL it could not parse and our own refusal
   * to send a credential in the clear, which both happen before anything is sent.
   */
  private _isConnectionError(error: unknown): boolean {
    const chain = errorChain(error);
    if (chain.some((item) => item instanceof MerchantInsecureTransportError)) return true;
    if (chain.some((item) => item instanceof MerchantTimeoutError)) return false;
    for (const item of chain) {
      const code = member(item, 'code');
      if (typeof code === 'string') {
        if (
          NEVER_SENT_CODES.has(code) ||
          NEVER_SENT_CODE_PREFIXES.some((prefix) => code.startsWith(prefix))
        ) {
          return true;
        }
      }
      const syscall = member(item, 'syscall');
      if (syscall === 'connect' || syscall === 'getaddrinfo') return true;
    }
    for (const item of chain) {
      const message = member(item, 'message');
      const text = (typeof message === 'string' ? message : String(item)).toLowerCase();
      if (NEVER_SENT_PHRASES.some((phrase) => text.includes(phrase))) return true;
    }
    return false;
  }

  /**
   * A production build never sends the bearer token or a PIN over plain HTTP to another machine:
   * on a phone that would hand the manager's session to anyone on the same Wi-Fi. Loopback stays
   * allowed (nothing leaves the device), and so does the configured production backend, since
   * whoever built the app chose that address. The check runs before anything is sent, so the
   * candidate is skipped like an unreachable one.
   */
  private _guardTransport(base: string, headers: Record<string, string>, carriesPin: boolean): void {
    if (!this._secureTransportOnly || !(carriesPin || hasAuthorization(headers))) return;
    if (stripSlash(base) === stripSlash(this._productionBaseUrl)) return;
    let url: URL;
    try {
      url = new URL(base);
    } catch {
      throw new MerchantInsecureTransportError(base);
    }
    if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return;
    throw new MerchantInsecureTransportError(base);
  }

  /** One attempt: the response with its complete body, within `timeoutMs`. */
  private async _attempt(url: string, init: RequestInit, timeoutMs: number): Promise<MerchantHttpResponse> {
    const controller = new AbortController();
    const timeoutError = new MerchantTimeoutError(url, timeoutMs);
    const timer = setTimeout(() => controller.abort(timeoutError), timeoutMs);
    try {
      const response = await this._fetch(url, { ...init, signal: controller.signal });
      const bytes = await response.arrayBuffer();
      return {
        status: response.status,
        headers: response.headers,
        body: decodeBody(bytes, response.headers.get('content-type')),
      };
    } catch (error) {
      if (controller.signal.aborted) throw timeoutError;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private _runOnUnauthorized(): void {
    const callback = this.onUnauthorized;
    if (!callback) return;
    try {
      const result = callback();
      if (result instanceof Promise) {
        result.catch((error: unknown) => debugLog(`onUnauthorized failed: ${errorText(error)}`));
      }
    } catch (error) {
      debugLog(`onUnauthorized failed: ${errorText(error)}`);
    }
  }

  /**
   * Sends one request, trying the candidates one after another. A 404 "Cannot {METHOD} …" means
   * that server lacks the route: the next is tried, and the last such answer is returned when no
   * server has it. Any other answer is returned as it is, and its server becomes `baseUrl`.
   * After an error, a request that is safe to repeat moves on; a write moves on only when the
   * error proves nothing reached the server, and otherwise raises, so that it is sent at most
   * once to a server that may have received it.
   */
  private async _send(
    method: string,
    path: string,
    options: SendOptions = {},
  ): Promise<MerchantHttpResponse> {
    const upper = method.toUpperCase();
    const verb = METHODS.has(upper) ? upper : 'GET';
    const headers = options.headers ?? this._headers;
    const safeToRetry = options.safeToRetry ?? true;
    const timeout = options.timeout ?? this._timeouts.read;
    const init: RequestInit = { method: verb, headers, cache: 'no-store' };
    if (WITH_BODY.has(verb) && options.body !== undefined) init.body = options.body;

    let fallback: MerchantHttpResponse | null = null;
    let lastError: unknown = null;
    let failed = false;
    for (const base of this._candidateOrder()) {
      const url = stripSlash(base) + path;
      let response: MerchantHttpResponse;
      try {
        this._guardTransport(base, headers, options.carriesPin ?? false);
        response = await this._attempt(url, init, timeout);
      } catch (error) {
        lastError = error;
        failed = true;
        if (safeToRetry || this._isConnectionError(error)) continue;
        throw error;
      }
      if (response.status === 404 && response.body.includes(`Cannot ${verb} `)) {
        fallback = response;
        continue;
      }
      this.baseUrl = base;
      if (response.status === 401 && hasAuthorization(headers) && !path.startsWith('/auth/login-pin')) {
        this._runOnUnauthorized();
      }
      return response;
    }
    if (fallback) return fallback;
    if (failed) throw lastError;
    throw new Error('Failed to connect to backend server');
  }

  private _request(
    method: string,
    path: string,
    transport: Transport,
    body?: JsonObject,
    carriesPin = false,
  ) {
    return this._send(method, path, {
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: transport.anonymous ? { ...JSON_ONLY } : undefined,
      safeToRetry: transport.safeToRetry,
      timeout: this._timeouts[transport.timeout],
      carriesPin,
    });
  }

  // ---------- session ----------

  /** Keeps the token and the user record of a successful sign-in, registration or PIN reset. */
  private async _persistSession(response: JsonObject): Promise<void> {
    const raw = given(response.accessToken) ? response.accessToken : response.token;
    if (!given(raw)) return;
    const token = textForm(raw);
    if (token === null) return;
    this.token = token;
    await this._credentials.set(TOKEN_KEY, token);
    const user = response.user;
    if (typeof user === 'object' && user !== null && !Array.isArray(user)) {
      await this._storage.set(USER_DATA_KEY, JSON.stringify(user));
    }
  }

  /**
   * The session kept on the device, for the start-up restore: the token (null when absent or empty)
   * and the user object (null when absent or not a JSON object). Raises when storage cannot be read.
   */
  async readStoredSession(): Promise<{ token: string | null; user: JsonObject | null }> {
    const token = await this._credentials.get(TOKEN_KEY);
    const userText = await this._storage.get(USER_DATA_KEY);
    let user: JsonObject | null = null;
    if (userText !== null) {
      try {
        const value: unknown = JSON.parse(userText);
        if (typeof value === 'object' && value !== null && !Array.isArray(value)) user = value as JsonObject;
      } catch {
        // A damaged record reads as no record: the manager signs in again.
      }
    }
    return { token: token === '' ? null : token, user };
  }

  /** Forgets the session: the token in memory and both stored keys. */
  async clearSession(): Promise<void> {
    this.token = null;
    await Promise.all([this._credentials.remove(TOKEN_KEY), this._storage.remove(USER_DATA_KEY)]);
  }

  // ---------- sign-in family ----------

  async checkPhone(phone: string): Promise<CheckPhoneResult> {
    const phoneNumber = normalizeKenyanPhone(phone);
    try {
      const response = await this._request('POST', '/auth/check-phone', C, { phoneNumber });
      const body = this._asMap(response.body);
      if (!isSuccess(response.status)) {
        return { success: false, message: usableMessage(body, 'Check your phone number and try again.') };
      }
      return {
        success: true,
        exists: body.exists === true,
        hasPin: body.hasPin === true,
        phoneNumber: textOrNull(body.phoneNumber) ?? phoneNumber,
        firstName: textOrNull(body.firstName),
        fullName: textOrNull(body.fullName),
        email: textOrNull(body.email),
      };
    } catch (error) {
      debugLog(`checkPhone exception: ${errorText(error)}`);
      return { success: false, message: CONNECTION_MESSAGE };
    }
  }

  async sendOtp(phone: string): Promise<SendOtpResult> {
    try {
      const response = await this._request('POST', '/auth/otp/send', A, {
        phoneNumber: normalizeKenyanPhone(phone),
      });
      const body = this._asMap(response.body);
      if (!isSuccess(response.status)) {
        return { success: false, message: usableMessage(body, 'Could not send verification code.') };
      }
      return { success: true, ...body } as SendOtpResult;
    } catch (error) {
      debugLog(`sendOtp exception: ${errorText(error)}`);
      return { success: false, message: CONNECTION_MESSAGE };
    }
  }

  private async _session(
    operation: string,
    path: string,
    body: JsonObject,
    failureMessage: string,
    connectionMessage: string,
  ): Promise<SessionResult> {
    try {
      const response = await this._request('POST', path, A, body, true);
      const answer = this._asMap(response.body);
      if (!isSuccess(response.status)) {
        return { success: false, message: usableMessage(answer, failureMessage) };
      }
      await this._persistSession(answer);
      return { success: true, data: answer };
    } catch (error) {
      debugLog(`${operation} exception: ${errorText(error)}`);
      return { success: false, message: connectionMessage };
    }
  }

  loginWithPin(input: LoginWithPinInput): Promise<SessionResult> {
    return this._session(
      'loginWithPin',
      '/auth/login-pin',
      { phoneNumber: normalizeKenyanPhone(input.phone), pin: input.pin },
      'Incorrect PIN. Please try again.',
      CONNECTION_MESSAGE,
    );
  }

  registerWithPin(input: RegisterWithPinInput): Promise<SessionResult> {
    return this._session(
      'registerWithPin',
      '/auth/register',
      {
        phoneNumber: normalizeKenyanPhone(input.phone),
        code: input.code,
        fullName: input.fullName,
        email: input.email,
        pin: input.pin,
      },
      'Could not complete registration.',
      CONNECTION_MESSAGE,
    );
  }

  resetPin(input: ResetPinInput): Promise<SessionResult> {
    return this._session(
      'resetPin',
      '/auth/reset-pin',
      { phoneNumber: normalizeKenyanPhone(input.phone), code: input.code, newPin: input.newPin },
      'Could not reset PIN.',
      'Cannot connect to server.',
    );
  }

  /** Confirms the signed-in manager's PIN (before a payout change). */
  async verifyPin(pin: string): Promise<VerifyPinResult> {
    try {
      const response = await this._request('POST', '/auth/verify-pin', W, { pin: pin.trim() }, true);
      const body = this._asMap(response.body);
      if (!isSuccess(response.status)) {
        return { success: false, message: usableMessage(body, 'Incorrect PIN. Try again.') };
      }
      return { success: true, message: usableMessage(body, 'PIN verified') };
    } catch (error) {
      debugLog(`verifyPin exception: ${errorText(error)}`);
      return { success: false, message: CONNECTION_MESSAGE };
    }
  }

  // ---------- store ----------

  /**
   * Sends a write (or a read) and reads a success answer's body; null on a failure status, an
   * error, or an answer the reader refuses. Failures are written to the debug log.
   */
  private async _exchange<T>(
    operation: string,
    method: string,
    path: string,
    transport: Transport,
    body: JsonObject | undefined,
    read: (response: MerchantHttpResponse) => T,
  ): Promise<T | null> {
    try {
      const response = await this._request(method, path, transport, body);
      if (!isSuccess(response.status)) {
        debugLog(`${operation} failed (${response.status}): ${response.body}`);
        return null;
      }
      return read(response);
    } catch (error) {
      debugLog(`${operation} exception: ${errorText(error)}`);
      return null;
    }
  }

  /** A request whose answer matters only as success or failure. */
  private async _succeeds(
    operation: string,
    method: string,
    path: string,
    transport: Transport,
    body?: JsonObject,
  ): Promise<boolean> {
    return (await this._exchange(operation, method, path, transport, body, () => true)) === true;
  }

  private _readStore = (response: MerchantHttpResponse): MerchantStoreModel =>
    MerchantStoreModel.fromJson(this._asMap(response.body));

  private _readProduct = (response: MerchantHttpResponse): MerchantProductModel =>
    MerchantProductModel.fromJson(this._asMap(response.body));

  private _readList<T>(response: MerchantHttpResponse, read: (json: JsonObject) => T): T[] {
    const value: unknown = JSON.parse(response.body);
    if (!Array.isArray(value)) throw new TypeError('Expected a JSON array');
    return value.map((element) => {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw new TypeError('Expected a JSON object in the array');
      }
      return read(element as JsonObject);
    });
  }

  /** The manager's store; null when there is none yet or it could not be read. */
  async getMyStore(): Promise<MerchantStoreModel | null> {
    const store = await this._exchange(
      'getMyStore',
      'GET',
      '/merchants/my-store',
      R,
      undefined,
      (response) => {
        const body = this._asMap(response.body);
        return given(body.id) ? MerchantStoreModel.fromJson(body) : null;
      },
    );
    return store ?? null;
  }

  /** The store's phone number is the signed-in manager's, as kept on the device. */
  private async _storedUserPhone(): Promise<string> {
    const text = await this._storage.get(USER_DATA_KEY);
    if (text === null) return '';
    const phone = this._asMap(text).phoneNumber;
    return given(phone) ? (textForm(phone) ?? '').trim() : '';
  }

  async registerStore(input: RegisterStoreInput): Promise<MerchantStoreModel | null> {
    let phoneNumber: string;
    try {
      phoneNumber = await this._storedUserPhone();
    } catch (error) {
      debugLog(`registerStore exception: ${errorText(error)}`);
      return null;
    }
    const body: JsonObject = {
      name: input.name,
      slug: storeSlug(input.name),
      phoneNumber,
      category: input.category,
      subZone: input.subZone,
    };
    if (given(input.addressNote)) body.addressNote = input.addressNote;
    body.latitude = input.latitude;
    body.longitude = input.longitude;
    body.openingHours = input.openingHours;
    if (given(input.description)) body.description = input.description;
    if (given(input.logoUrl)) body.logoUrl = input.logoUrl;
    if (given(input.bannerUrl)) body.bannerUrl = input.bannerUrl;
    body.payoutType = input.payoutType;
    if (given(input.payoutPhone)) body.payoutPhone = input.payoutPhone;
    if (given(input.payoutTill)) body.payoutTill = input.payoutTill;
    if (given(input.payoutPaybill)) body.payoutPaybill = input.payoutPaybill;
    if (given(input.payoutAccount)) body.payoutAccount = input.payoutAccount;
    return this._exchange('registerStore', 'POST', '/merchants/register-store', W, body, this._readStore);
  }

  /** Saves the store's profile. Payout details change only through `updatePayoutMethod`. */
  updateMyStore(input: UpdateStoreInput): Promise<MerchantStoreModel | null> {
    const body: JsonObject = {
      name: input.name,
      description: input.description,
      category: input.category,
      subZone: input.subZone,
      addressNote: input.addressNote,
      latitude: input.latitude,
      longitude: input.longitude,
      openingHours: input.openingHours,
    };
    if (given(input.logoUrl)) body.logoUrl = input.logoUrl;
    if (given(input.bannerUrl)) body.bannerUrl = input.bannerUrl;
    return this._exchange('updateMyStore', 'PATCH', '/merchants/my-store', W, body, this._readStore);
  }

  /** Opens or closes the store; the answer is the store after the switch. */
  toggleMyStoreOpen(): Promise<MerchantStoreModel | null> {
    return this._exchange(
      'toggleMyStoreOpen',
      'PATCH',
      '/merchants/my-store/toggle-open',
      W,
      undefined,
      this._readStore,
    );
  }

  async updateStoreNotificationSettings(enabled: boolean): Promise<boolean> {
    return this._succeeds(
      'updateStoreNotificationSettings',
      'PATCH',
      '/merchants/my-store/notifications',
      W,
      { smsNotificationsEnabled: enabled },
    );
  }

  async updatePayoutMethod(input: PayoutMethodInput): Promise<PayoutResult> {
    const body: JsonObject = { pin: input.pin.trim(), payoutType: input.payoutType };
    if (given(input.payoutPhone)) body.payoutPhone = input.payoutPhone;
    if (given(input.payoutTill)) body.payoutTill = input.payoutTill;
    if (given(input.payoutPaybill)) body.payoutPaybill = input.payoutPaybill;
    if (given(input.payoutAccount)) body.payoutAccount = input.payoutAccount;
    try {
      const response = await this._request('PATCH', '/merchants/my-store/payout-method', W, body, true);
      const answer = this._asMap(response.body);
      if (!isSuccess(response.status)) {
        debugLog(`updatePayoutMethod failed (${response.status}): ${response.body}`);
        return {
          success: false,
          message: usableMessage(answer, 'Could not update payout method. Check your PIN.'),
        };
      }
      return {
        success: true,
        store: MerchantStoreModel.fromJson(answer),
        message: 'Payout method updated successfully',
      };
    } catch (error) {
      debugLog(`updatePayoutMethod exception: ${errorText(error)}`);
      return { success: false, message: CONNECTION_MESSAGE };
    }
  }

  // ---------- orders ----------

  // The list reads answer null when the fetch failed (a failure status, a body that is not a list,
  // one unreadable element, an error) and a list, possibly empty, when it worked. The state keeps
  // what the manager sees on null instead of wiping it as if the store had nothing.

  /** The store's orders in the order sent; null when they could not be fetched. */
  getMerchantOrders(): Promise<MerchantOrderModel[] | null> {
    return this._exchange('getMerchantOrders', 'GET', '/orders/merchant-orders', R, undefined, (response) =>
      this._readList(response, MerchantOrderModel.fromJson),
    );
  }

  async updateMerchantOrderStatus(input: OrderStatusUpdateInput): Promise<boolean> {
    return this._succeeds(
      'updateMerchantOrderStatus',
      'PATCH',
      `/orders/${encodeURIComponent(input.orderId)}/merchant-status`,
      W,
      { status: input.status, note: input.note },
    );
  }

  // ---------- products and categories ----------

  /** The store's menu; null when it could not be fetched. */
  getStoreProducts(merchantId: string): Promise<MerchantProductModel[] | null> {
    return this._exchange(
      'getStoreProducts',
      'GET',
      `/products?merchantId=${encodeURIComponent(merchantId)}`,
      R,
      undefined,
      (response) => this._readList(response, MerchantProductModel.fromJson),
    );
  }

  private _productBody(input: ProductInput, body: JsonObject, sendEmptyCategory: boolean): JsonObject {
    body.name = input.name;
    body.price = input.price;
    if (given(input.categoryId) && (sendEmptyCategory || input.categoryId !== '')) {
      body.categoryId = input.categoryId;
    }
    if (given(input.categoryName) && input.categoryName.trim() !== '') {
      body.categoryName = input.categoryName.trim();
    }
    if (given(input.description)) body.description = input.description;
    if (given(input.imageUrl)) body.imageUrl = input.imageUrl;
    body.isAvailable = input.isAvailable;
    return body;
  }

  /** A new product; an empty category id is left out (the product has no category). */
  createProduct(input: ProductInput & { merchantId: string }): Promise<MerchantProductModel | null> {
    const body = this._productBody(input, { merchantId: input.merchantId }, false);
    return this._exchange('createProduct', 'POST', '/products', W, body, this._readProduct);
  }

  /** Saves a product; an empty category id is sent as "" and clears the product's category. */
  updateProduct(input: ProductInput & { productId: string }): Promise<MerchantProductModel | null> {
    const body = this._productBody(input, {}, true);
    return this._exchange(
      'updateProduct',
      'PUT',
      `/products/${encodeURIComponent(input.productId)}`,
      W,
      body,
      this._readProduct,
    );
  }

  /** The answer is the product after the switch. */
  toggleProductAvailability(productId: string): Promise<MerchantProductModel | null> {
    return this._exchange(
      'toggleProductAvailability',
      'PATCH',
      `/products/${encodeURIComponent(productId)}/toggle-availability`,
      W,
      undefined,
      this._readProduct,
    );
  }

  async deleteProduct(productId: string): Promise<boolean> {
    return this._succeeds('deleteProduct', 'DELETE', `/products/${encodeURIComponent(productId)}`, W);
  }

  /** The product categories; null when they could not be fetched. */
  getCategories(): Promise<MerchantCategoryModel[] | null> {
    return this._exchange('getCategories', 'GET', '/categories', R, undefined, (response) =>
      this._readList(response, MerchantCategoryModel.fromJson),
    );
  }

  createCategory(name: string): Promise<MerchantCategoryModel | null> {
    return this._exchange('createCategory', 'POST', '/categories', W, { name: name.trim() }, (response) =>
      MerchantCategoryModel.fromJson(this._asMap(response.body)),
    );
  }

  // ---------- push token ----------

  async updateFcmToken(token: string): Promise<boolean> {
    return this._succeeds('updateFcmToken', 'POST', '/notifications/fcm-token', R, {
      fcmToken: token,
      platform: 'android:merchant',
    });
  }

  async removeFcmToken(): Promise<boolean> {
    return this._succeeds('removeFcmToken', 'DELETE', '/notifications/fcm-token', R);
  }

  // ---------- image upload ----------

  /**
   * Uploads an image to `folder` and answers its URL, or null when no server took it. Every
   * failure moves on to the next candidate: an upload stored twice costs only disk space.
   */
  async uploadImageFile(file: MerchantUploadFile, folder: UploadFolder | string): Promise<string | null> {
    if (!this.token) {
      try {
        const stored = await this._credentials.get(TOKEN_KEY);
        if (stored) this.token = stored;
      } catch {
        // Without a stored token the upload goes out unauthenticated and the server decides.
      }
    }
    const name = file.name.slice(file.name.lastIndexOf('/') + 1);
    const fileName = name === '' ? 'upload.jpg' : name;
    const type = imageContentType(fileName);
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes =
        file.bytes instanceof Blob
          ? new Uint8Array(await file.bytes.arrayBuffer())
          : new Uint8Array(file.bytes);
    } catch (error) {
      debugLog(`uploadImageFile exception: ${errorText(error)}`);
      return null;
    }

    for (const base of this._candidateOrder()) {
      const headers: Record<string, string> = {};
      if (this.token) headers.Authorization = `Bearer ${this.token}`;
      const form = new FormData();
      form.append('file', new Blob([bytes], { type }), fileName);
      try {
        this._guardTransport(base, headers, false);
        const response = await this._attempt(
          `${stripSlash(base)}/upload/image?folder=${encodeURIComponent(folder)}`,
          { method: 'POST', headers, body: form, cache: 'no-store' },
          this._timeouts.upload,
        );
        if (!isSuccess(response.status)) {
          debugLog(
            `uploadImageFile failed on ${base} with status: ${response.status}, body: ${response.body}`,
          );
          continue;
        }
        const answer = this._asMap(response.body);
        const url = given(answer.url) ? answer.url : answer.imageUrl;
        const text = given(url) ? textForm(url) : null;
        if (text !== null) {
          this.baseUrl = base;
          return text;
        }
      } catch (error) {
        debugLog(`uploadImageFile exception on ${base}: ${errorText(error)}`);
      }
    }
    return null;
  }
}
