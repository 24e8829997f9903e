// The client's links: connect that waits for the link, discovery that checks it first, one GATT
// request queue per device, failed requests marked with their kind, and link states and
// notifications routed to their listeners.
import { errorText } from '../log';
import { Stream } from '../stream';
import { RequestFailure } from './failure';
import { DiscoveredCharacteristic } from './characteristic';
import type { GattCharacteristic, GattClient, GattService, Peripheral } from './peripheral';
import {
  GattRequestQueue,
  LINK_LOST,
  withinBound,
  type AnswerLimit,
  type WaitLimit,
} from './queue';
import type { Radio, RadioListener } from './radio';
import type { LinkState } from './types';
import { uuidText } from './uuid';
import { DISCOVERY_MS, GATT_CALL_MS, NOTIFY_SETUP_MS } from './waits';

/**
 * A command press must not wait without a word behind a request the device never answers: a
 * write that has not reached the stack within the plugin's own time limit for writes is refused.
 */
const WRITE_WAIT: WaitLimit = {
  ms: GATT_CALL_MS,
  refusal: 'Write refused: the device has not answered an earlier request.',
};

/**
 * How long the stack may leave each request on a link unanswered; past it the request fails
 * with a `RequestTimeout`. Each is the limit the native plugin is handed for the request, so no
 * radio waits longer than these, and the client's timer, set first, ends the wait.
 */
export const ANSWER_LIMITS = {
  discover: { ms: DISCOVERY_MS, what: 'Service discovery' },
  setNotify: { ms: NOTIFY_SETUP_MS, what: 'Enabling notifications' },
  write: { ms: GATT_CALL_MS, what: 'The write' },
} as const satisfies Record<string, AnswerLimit>;

interface Route {
  uuid: string;
  /** The discovery the characteristic came from. */
  discovery: number;
  deliver(value: Uint8Array): void;
  end(): void;
}

export class Links implements GattClient {
  private readonly linkListeners = new Map<string, Set<(state: LinkState) => void>>();
  private readonly retryListeners = new Map<string, Set<(reason: string) => void>>();
  private readonly routes = new Map<string, Set<Route>>();
  private readonly queues = new Map<string, GattRequestQueue>();
  /** Devices whose link the radio last reported up. */
  private readonly up = new Set<string>();
  /** The discovery each characteristic came from, counted from 1. */
  private readonly discoveries = new WeakMap<GattCharacteristic, number>();
  private discoveryCount = 0;

  constructor(private readonly radio: Radio) {}

  /** The radio's listener for links: what it reports, routed to the client's listeners. */
  readonly radioListener: Omit<RadioListener, 'sighting'> = {
    linkState: (id, state) => {
      if (state === 'connected') this.up.add(id);
      else this.up.delete(id);
      if (state === 'disconnected') {
        this.queues.get(id)?.fail(LINK_LOST);
        // Value updates belong to the link they were subscribed on; the next link has its own.
        for (const route of [...(this.routes.get(id) ?? [])]) route.end();
      }
      for (const listener of [...(this.linkListeners.get(id) ?? [])]) listener(state);
    },
    connectRetry: (id, reason) => {
      for (const listener of [...(this.retryListeners.get(id) ?? [])]) listener(reason);
    },
    notification: (id, _service, characteristic, value) => {
      const set = this.routes.get(id);
      if (!set) return;
      const uuid = uuidText(characteristic);
      for (const route of [...set]) if (route.uuid === uuid) route.deliver(value);
    },
  };

  /**
   * Completes once the link is reported up, whichever request brought it up; fails when the
   * stack refuses this request, however long after it was made. Meanwhile `onRetry` hears of
   * each failed attempt the radio makes again.
   */
  connect(peripheral: Peripheral, onRetry?: (reason: string) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const offRetry = onRetry ? listenOn(this.retryListeners, peripheral.id, onRetry) : () => {};
      const off = this.onLinkState(peripheral.id, (state) => {
        if (state !== 'connected') return;
        off();
        offRetry();
        resolve();
      });
      this.radio.connect(peripheral.id).catch((error: unknown) => {
        off();
        offRetry();
        reject(error);
      });
    });
  }

  disconnect(peripheral: Peripheral): Promise<void> {
    return this.radio.disconnect(peripheral.id);
  }

  linkStates(peripheral: Peripheral): Stream<LinkState> {
    return new Stream<LinkState>((sink) => {
      // Changes that beat the answer to the query wait behind it.
      let answered = false;
      const waiting: LinkState[] = [];
      const off = this.onLinkState(peripheral.id, (state) =>
        answered ? sink.next(state) : waiting.push(state),
      );
      this.radio.linkState(peripheral.id).then(
        (current) => {
          sink.next(current);
          answered = true;
          for (const state of waiting.splice(0)) sink.next(state);
        },
        (error: unknown) => sink.error(error),
      );
      return off;
    });
  }

  async discoverServices(peripheral: Peripheral): Promise<GattService[]> {
    const state = await withinBound(this.radio.linkState(peripheral.id), ANSWER_LIMITS.discover);
    if (state !== 'connected') {
      throw new Error(`Cannot discoverServices while device is not connected. State == ${state}`);
    }
    const table = await this.gatt(
      peripheral.id,
      () => this.radio.discover(peripheral.id),
      undefined,
      ANSWER_LIMITS.discover,
    );
    // Stryker disable next-line UpdateOperator: discoveries are only compared for equality, and none is 0
    const discovery = ++this.discoveryCount;
    return table.map((service) => {
      const serviceUuid = uuidText(service.uuid);
      return {
        uuid: serviceUuid,
        characteristics: service.characteristics.map((c) => {
          const characteristic = new DiscoveredCharacteristic(
            this,
            peripheral,
            serviceUuid,
            uuidText(c.uuid),
            c.properties,
            c.cccd,
            c.value,
          );
          this.discoveries.set(characteristic, discovery);
          return characteristic;
        }),
      };
    });
  }

  setNotify(characteristic: GattCharacteristic, enable: boolean): Promise<Uint8Array> {
    const { peripheral, serviceUuid, uuid } = characteristic;
    return this.gatt(
      peripheral.id,
      () => this.radio.setNotify(peripheral.id, serviceUuid, uuid, enable),
      undefined,
      ANSWER_LIMITS.setNotify,
    );
  }

  onNotification(
    characteristic: GattCharacteristic,
    deliver: (value: Uint8Array) => void,
    end: () => void,
  ) {
    const id = characteristic.peripheral.id;
    const discovery = this.discoveries.get(characteristic) ?? 0;
    const route: Route = { uuid: characteristic.uuid, discovery, deliver, end };
    // One discovery's subscriptions per peripheral: an earlier discovery's (a second recognition
    // connects and discovers again) would hand every notification over twice.
    for (const other of [...(this.routes.get(id) ?? [])]) {
      if (other.discovery !== discovery) other.end();
    }
    return listenOn(this.routes, id, route);
  }

  writeWithoutResponse(characteristic: GattCharacteristic, value: Uint8Array): Promise<void> {
    const { peripheral, serviceUuid, uuid } = characteristic;
    const bytes = value.slice();
    return this.gatt(
      peripheral.id,
      () =>
        this.radio
          .writeWithoutResponse(peripheral.id, serviceUuid, uuid, bytes)
          .catch((error: unknown) => this.refusal(peripheral.id, error)),
      WRITE_WAIT,
      ANSWER_LIMITS.write,
    );
  }

  isLinkUp(peripheral: Peripheral): boolean {
    return this.up.has(peripheral.id);
  }

  /** The radio's refusal of a request, told apart: one on a link that is down was lost with it. */
  private refusal(id: string, error: unknown): never {
    if (error instanceof RequestFailure) throw error;
    const kind = this.up.has(id) ? 'refused' : 'linkLost';
    throw new RequestFailure(kind, errorText(error));
  }

  private gatt<T>(
    id: string,
    request: () => Promise<T>,
    limit: WaitLimit | undefined,
    answer: AnswerLimit,
  ): Promise<T> {
    let queue = this.queues.get(id);
    if (!queue) this.queues.set(id, (queue = new GattRequestQueue()));
    return queue.run(request, limit, answer);
  }

  private onLinkState(id: string, listener: (state: LinkState) => void): () => void {
    return listenOn(this.linkListeners, id, listener);
  }
}

function listenOn<T>(map: Map<string, Set<T>>, id: string, listener: T): () => void {
  let set = map.get(id);
  if (!set) map.set(id, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0 && map.get(id) === set) map.delete(id);
  };
}
