import { reachabilityOrigin } from "../config";
import {
  browserConnectivity,
  type ConnectionType,
  type ConnectivitySource,
  fetchHostLookup,
  type HostLookup,
  SocketError,
} from "../platform/connectivity";

/** One connectivity event: a connection type mapped to whether the service host was reachable. */
export type ConnectivityEvent = Partial<Record<ConnectionType, boolean>>;

type Listener = (event: ConnectivityEvent) => void;

/** A broadcast: any number of listeners; an event published while nobody listens is lost. */
export class Broadcast<T> {
  private listeners = new Set<(value: T) => void>();
  private closed = false;

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publish(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(value);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** Runs the host look-up once: true when reachable, false on a network failure; other errors reach the caller. */
export async function checkReachable(lookup: HostLookup): Promise<boolean> {
  try {
    return await lookup();
  } catch (error) {
    if (error instanceof SocketError) return false;
    throw error;
  }
}

export class CommonConnectivity {
  private static _instance: CommonConnectivity | null = null;

  readonly myStream = new Broadcast<ConnectivityEvent>();
  private unsubscribe: (() => void) | null = null;
  /** The connection type of the last event, and the last answer of the reachability check. */
  private lastType: ConnectionType | null = null;
  private lastReachable: boolean | null = null;

  constructor(
    private readonly source: ConnectivitySource,
    private readonly lookup: HostLookup,
  ) {}

  static get instance(): CommonConnectivity {
    CommonConnectivity._instance ??= new CommonConnectivity(
      browserConnectivity,
      fetchHostLookup(reachabilityOrigin),
    );
    return CommonConnectivity._instance;
  }

  /** Replaces the one instance (tests, or a native wrapper's sources). */
  static use(instance: CommonConnectivity | null): void {
    CommonConnectivity._instance = instance;
  }

  async initialise(): Promise<void> {
    const types = await this.source.current();
    void this._checkStatus(types[0] ?? "none");
    this.unsubscribe?.();
    this.unsubscribe = this.source.onChange((next) => void this._checkStatus(next[0] ?? "none"));
  }

  async _checkStatus(type: ConnectionType): Promise<void> {
    // The type is known at once: a one-off check answering meanwhile speaks of this connection.
    this.lastType = type;
    let reachable: boolean;
    try {
      reachable = await checkReachable(this.lookup);
    } catch (error) {
      console.warn("connectivity check failed", error);
      return;
    }
    this.lastReachable = reachable;
    this.myStream.publish({ [type]: reachable });
  }

  listen(listener: Listener): () => void {
    return this.myStream.listen(listener);
  }

  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.myStream.close();
  }

  /**
   * A one-off reachability check. An answer that differs from the last one is published for the last
   * connection type, so whoever reads the monitor's state sees a network that stopped or started answering.
   */
  async isInternetConnected(): Promise<boolean> {
    const reachable = await checkReachable(this.lookup);
    const changed = reachable !== this.lastReachable;
    this.lastReachable = reachable;
    if (changed && this.lastType !== null) this.myStream.publish({ [this.lastType]: reachable });
    return reachable;
  }
}

/** The application-wide connectivity monitor, made on first use. */
export function networkStatus(): CommonConnectivity {
  return CommonConnectivity.instance;
}
