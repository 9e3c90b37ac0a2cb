import type { Clock, TimerHandle } from "../../platform/interfaces";
import type { ConnectionService, ConnectionState } from "./connection-service";

export type ConnectionListener = (connected: boolean, state: ConnectionState) => void;

const POLL_INTERVAL_MS = 1000;

export interface ConnectionMonitoringDeps {
  connection: Pick<ConnectionService, "isConnectedWithSetting">;
  clock: Clock;
  /** Where a listener's own fault is written, so it cannot stop the others or the polling. */
  reportFault?: (fault: unknown) => void;
}

/**
 * Polls the connection state and tells listeners when it changes: the connected list for
 * any state with a connection, the disconnected list for "no-connection". It starts when
 * made and polls for the life of the app, each poll 1000 ms after the previous one ended.
 */
export class ConnectionMonitoringService {
  private readonly connected: ConnectionListener[] = [];
  private readonly disconnected: ConnectionListener[] = [];
  private lastState: ConnectionState;
  private timer: TimerHandle | undefined;

  constructor(private readonly deps: ConnectionMonitoringDeps) {
    this.lastState = deps.connection.isConnectedWithSetting();
    this.poll();
  }

  onConnected(listener: ConnectionListener): void {
    add(this.connected, listener);
  }

  onDisconnected(listener: ConnectionListener): void {
    add(this.disconnected, listener);
  }

  onConnectionChanged(listener: ConnectionListener): void {
    this.onConnected(listener);
    this.onDisconnected(listener);
  }

  offConnected(listener: ConnectionListener): void {
    remove(this.connected, listener);
  }

  offDisconnected(listener: ConnectionListener): void {
    remove(this.disconnected, listener);
  }

  offConnectionChanged(listener: ConnectionListener): void {
    this.offConnected(listener);
    this.offDisconnected(listener);
  }

  /** The state the last poll saw. */
  get state(): ConnectionState {
    return this.lastState;
  }

  /** Stops the polling; the app never does, tests do. */
  stop(): void {
    if (this.timer !== undefined) this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private poll(): void {
    try {
      const state = this.deps.connection.isConnectedWithSetting();
      if (state !== this.lastState) {
        this.lastState = state;
        const connected = state !== "no-connection";
        for (const listener of [...(connected ? this.connected : this.disconnected)]) {
          try {
            listener(connected, state);
          } catch (fault) {
            this.deps.reportFault?.(fault);
          }
        }
      }
    } finally {
      this.timer = this.deps.clock.setTimeout(() => this.poll(), POLL_INTERVAL_MS);
    }
  }
}

function add(list: ConnectionListener[], listener: unknown): void {
  if (typeof listener !== "function") return;
  const fn = listener as ConnectionListener;
  if (!list.includes(fn)) list.push(fn);
}

function remove(list: ConnectionListener[], listener: ConnectionListener): void {
  for (let at = list.indexOf(listener); at >= 0; at = list.indexOf(listener)) list.splice(at, 1);
}
