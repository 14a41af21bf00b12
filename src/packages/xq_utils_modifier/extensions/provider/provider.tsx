// Shared change-notifying objects for a subtree. A screen owns the object (a paging
// footer controller, a countdown, a photo controller), puts it above its views with
// `ProviderModifier`, and the views below find it with `useProvided(TheClass)` and
// re-render every time it notifies — also when the notification changed nothing.
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/** Anything that can tell listeners about changes. */
export interface Listenable {
  addListener(listener: () => void): (() => void) | void;
  removeListener?(listener: () => void): void;
}

/** Base of the kit's change-notifying objects. */
export class ChangeNotifier implements Listenable {
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Grows with every notification; lets React tell a notification from none. */
  get changeCount(): number {
    return this.changes;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notifyListeners(): void {
    this.changes++;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

type Constructor<T> = abstract new (...args: never[]) => T;

const ProvidedObjects = createContext<readonly object[]>([]);

/**
 * Makes every object of `providers` available to `children` and their subtree; an
 * object given here hides one of the same class given further up.
 */
export function ProviderModifier({
  providers,
  children,
}: {
  providers: readonly object[];
  children?: ReactNode;
}): ReactNode {
  const parent = useContext(ProvidedObjects);
  const last = useRef<{
    providers: readonly object[];
    parent: readonly object[];
    value: readonly object[];
  } | null>(null);
  const prev = last.current;
  let value: readonly object[];
  if (prev && prev.parent === parent && sameItems(prev.providers, providers)) {
    value = prev.value;
  } else {
    value = [...providers, ...parent];
  }
  // Kept after render so the same list is handed down while nothing changed.
  last.current = { providers, parent, value };
  return <ProvidedObjects.Provider value={value}>{children}</ProvidedObjects.Provider>;
}

function sameItems(a: readonly object[], b: readonly object[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** The nearest provided object of the class, or null; re-renders when it notifies. */
export function useProvidedOptional<T extends object>(type: Constructor<T>): T | null {
  const objects = useContext(ProvidedObjects);
  const found = (objects.find((o) => o instanceof type) as T | undefined) ?? null;
  useListenable(isListenable(found) ? found : null);
  return found;
}

/** The nearest provided object of the class; re-renders when it notifies. */
export function useProvided<T extends object>(type: Constructor<T>): T {
  const found = useProvidedOptional(type);
  if (!found) throw new Error(`no ${type.name} provided above this view`);
  return found;
}

function isListenable(o: unknown): o is Listenable {
  return typeof o === 'object' && o !== null && typeof (o as Listenable).addListener === 'function';
}

/** Re-renders the calling component on every notification of `notifier`. */
export function useListenable(notifier: Listenable | null | undefined): void {
  const counter = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      const listener = () => {
        counter.current++;
        onChange();
      };
      const off = notifier.addListener(listener);
      return () => {
        if (typeof off === 'function') off();
        else notifier.removeListener?.(listener);
      };
    },
    [notifier],
  );
  const snapshot = useMemo(
    () => () => (notifier instanceof ChangeNotifier ? notifier.changeCount : counter.current),
    [notifier],
  );
  useSyncExternalStore(subscribe, snapshot);
}
