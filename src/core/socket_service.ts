import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { settings } from '@/core/settings';
import { MerchantOrderModel } from '@/models/merchant_models';
import { debugLog } from '@/platform/debug_log';

// The live order channel: one Socket.IO connection to the production backend, joined to the
// store's room, over which the backend pushes each new order and each status change. The app
// state only sets the callbacks, connects for its store and disconnects at sign-out.

export interface MerchantSocketServiceLike {
  /** True between the connection's connected and disconnected events. */
  readonly isConnected: boolean;
  /** Runs after every (re)connection, once the store's room has been joined. */
  onConnected: (() => void) | null;
  onNewOrder: ((order: MerchantOrderModel) => void) | null;
  onOrderStatusChanged: ((orderId: string, status: string) => void) | null;
  /**
   * Opens the channel for a store; the session token goes along so that the backend joins only the
   * signed-in manager's own store. Idempotent while connected to the same store. Never throws.
   */
  connect(merchantId: string, token?: string | null): void;
  /** Closes and discards the channel; callbacks are kept. Never throws. */
  disconnect(): void;
}

/** A channel that never connects, for tests and screens shown without a backend. */
export function noopSocketService(): MerchantSocketServiceLike {
  return {
    isConnected: false,
    onConnected: null,
    onNewOrder: null,
    onOrderStatusChanged: null,
    connect() {},
    disconnect() {},
  };
}

type JsonObject = Record<string, unknown>;

const firstReconnectDelayMs = 2000;

export type SocketFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

export interface MerchantSocketServiceOptions {
  /** The Socket.IO server; the production backend unless a test points it elsewhere. */
  url?: string;
  /** Creates the client; tests may wrap it to count connections. */
  createSocket?: SocketFactory;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value: strings as they are, numbers and booleans as their literal text. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function describe(payload: unknown): string {
  try {
    return JSON.stringify(payload) ?? String(payload);
  } catch {
    return String(payload);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class MerchantSocketService implements MerchantSocketServiceLike {
  private static _instance: MerchantSocketService | null = null;

  /** The process-wide channel, created on first use. */
  static get instance(): MerchantSocketService {
    MerchantSocketService._instance ??= new MerchantSocketService();
    return MerchantSocketService._instance;
  }

  private _socket: Socket | null = null;
  private _merchantId: string | null = null;
  private _token: string | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _url: string;
  private readonly _createSocket: SocketFactory;

  isConnected = false;
  onConnected: (() => void) | null = null;
  onNewOrder: ((order: MerchantOrderModel) => void) | null = null;
  onOrderStatusChanged: ((orderId: string, status: string) => void) | null = null;

  constructor(options: MerchantSocketServiceOptions = {}) {
    this._url = options.url ?? settings.productionBaseUrl;
    this._createSocket = options.createSocket ?? io;
  }

  get merchantId(): string | null {
    return this._merchantId;
  }

  /**
   * Opens the channel for a store. The session token travels in the handshake so that the backend
   * joins this connection only to the signed-in manager's own store. Never throws.
   */
  connect(merchantId: string, token: string | null = null): void {
    if (
      this._socket !== null &&
      this.isConnected &&
      this._merchantId === merchantId &&
      this._token === token
    ) {
      return;
    }
    this._merchantId = merchantId;
    this._token = token;
    this.disconnect();
    debugLog(`[MerchantSocket] Connecting to ${this._url} for merchant ${merchantId}...`);
    try {
      const socket = this._createSocket(this._url, {
        transports: ['websocket'],
        autoConnect: true,
        reconnection: true,
        reconnectionDelay: firstReconnectDelayMs,
        reconnectionDelayMax: 5000,
        randomizationFactor: 0,
        reconnectionAttempts: 999,
        // Each store gets a connection of its own, never one shared with an earlier store's.
        forceNew: true,
        // Read on every (re)connection attempt, so a reconnect carries the current token.
        auth: (send) => send(this._token === null ? {} : { token: this._token }),
      });
      this._socket = socket;
      this._register(socket, merchantId);
    } catch (error) {
      debugLog(`[MerchantSocket] Init exception: ${errorText(error)}`);
      this.disconnect();
    }
  }

  /** Closes and discards the channel; the callbacks and the store id are kept. Never throws. */
  disconnect(): void {
    const socket = this._socket;
    this._socket = null;
    this.isConnected = false;
    this._clearRetry();
    if (socket === null) return;
    try {
      socket.disconnect();
    } catch {
      // Already closed.
    }
    try {
      socket.removeAllListeners();
    } catch {
      // Nothing left to release.
    }
  }

  private _scheduleRetry(socket: Socket): void {
    this._clearRetry();
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (this._socket !== socket || socket.connected) return;
      try {
        socket.connect();
      } catch (error) {
        debugLog(`[MerchantSocket] Connection error: ${errorText(error)}`);
      }
    }, firstReconnectDelayMs);
  }

  private _clearRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _register(socket: Socket, merchantId: string): void {
    // Events of a connection that has been replaced are ignored.
    const current = (): boolean => this._socket === socket;

    socket.on('connect', () => {
      if (!current()) return;
      this.isConnected = true;
      debugLog('[MerchantSocket] Connected successfully. Joining merchant room...');
      socket.emit('merchant:join_room', { merchantId });
      this._run(() => this.onConnected?.());
    });

    socket.on('disconnect', (reason: string) => {
      if (!current()) return;
      this.isConnected = false;
      debugLog('[MerchantSocket] Disconnected from server');
      // The client reconnects by itself after a lost connection, but not when the server closed
      // it, which is what a backend shutting down cleanly for a restart or a deploy does. The
      // store must not go deaf until the next sign-in: try again after the first reconnection
      // delay (the client's own back-off takes over if the server is not back yet).
      if (reason === 'io server disconnect') this._scheduleRetry(socket);
    });

    socket.on('connect_error', (error: Error) => {
      if (!current()) return;
      debugLog(`[MerchantSocket] Connection error: ${errorText(error)}`);
    });

    // Our backend says when it will not join this connection to the store (a session that has
    // ended, or another manager's store); other backends never send this.
    socket.on('merchant:join_refused', (payload: unknown) => {
      if (!current()) return;
      debugLog(`[MerchantSocket] Join refused: ${describe(payload)}`);
    });

    socket.on('merchant:new_order', (payload: unknown) => {
      if (!current()) return;
      debugLog(`[MerchantSocket] Broadcast merchant:new_order received: ${describe(payload)}`);
      if (!isJsonObject(payload)) return;
      let order: MerchantOrderModel;
      try {
        order = MerchantOrderModel.fromJson(payload);
      } catch (error) {
        debugLog(`[MerchantSocket] Failed parsing merchant order: ${errorText(error)}`);
        return;
      }
      this._run(() => this.onNewOrder?.(order));
    });

    socket.on('order:status_changed', (payload: unknown) => {
      if (!current()) return;
      debugLog(`[MerchantSocket] Broadcast order:status_changed received: ${describe(payload)}`);
      if (!isJsonObject(payload)) return;
      const { orderId, status } = payload;
      if (orderId === undefined || orderId === null || status === undefined || status === null) return;
      this._run(() => this.onOrderStatusChanged?.(textForm(orderId), textForm(status)));
    });
  }

  /** A failing listener must not take the channel down with it. */
  private _run(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      debugLog(`[MerchantSocket] Listener failed: ${errorText(error)}`);
    }
  }
}

/** The process-wide channel that the app state uses unless it is given another. */
export function defaultSocketService(): MerchantSocketServiceLike {
  return MerchantSocketService.instance;
}
