// The process-wide event bus. Listeners subscribe by event class; delivery is
// asynchronous: an event reaches its listeners in a later turn of the event loop,
// never inside the call that fires it. An event fired while nobody listens is lost.
// Every listener of a class receives every event of it: a listener that throws does
// not keep the event from the listeners after it; its error goes to the error guard.
import mitt from 'mitt';

// Where a listener's error goes: the error guard sets itself here when installed.
let listenerError: (error: unknown) => void = (error) => console.error(error);

export function setListenerErrorHandler(handler: (error: unknown) => void): void {
  listenerError = handler;
}

export class TabBarNum {
  constructor(
    readonly toTransportCount?: string | null,
    readonly transportCount?: string | null,
  ) {}
}
export class LogoutEvent {}
export class RefreshOrderListEvent {}
export class RefreshDriver {}
export class showPrivacyBrowse {
  constructor(
    readonly show: boolean,
    readonly refused: boolean,
  ) {}
}
export class RefreshAndShowQuotePage {}
export class GoOrderList {}
export class LocationStatusChange {}
export class RefreshWaybillDetail {}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<E> = abstract new (...args: any[]) => E;

export interface Subscription {
  cancel(): void;
}

class EventBus {
  private readonly emitter = mitt<Record<string, unknown>>();
  private readonly ids = new Map<EventClass<unknown>, string>();

  private idOf(cls: EventClass<unknown>): string {
    let id = this.ids.get(cls);
    if (!id) {
      id = `${cls.name}#${this.ids.size}`;
      this.ids.set(cls, id);
    }
    return id;
  }

  fire(event: object): void {
    const id = this.idOf(event.constructor as EventClass<unknown>);
    queueMicrotask(() => this.emitter.emit(id, event));
  }

  on<E>(cls: EventClass<E>, handler: (event: E) => void): Subscription {
    const id = this.idOf(cls);
    const h = (e: unknown) => {
      try {
        handler(e as E);
      } catch (error) {
        listenerError(error);
      }
    };
    this.emitter.on(id, h);
    return { cancel: () => this.emitter.off(id, h) };
  }
}

export const eventBus = new EventBus();
