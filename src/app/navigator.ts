// The root navigator: a stack of named routes with their arguments. `push` answers a
// promise of the result the page is popped with; pages lower in the stack stay
// mounted. The Android back button and the browser's back both come through
// `handleBack`, which first offers the press to the registered back handlers (open
// overlays, screens with their own back rule), newest first, then pops the page.

export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  readonly args: unknown;
  readonly resolve: (result: unknown) => void;
  /** False for a page that leaves the pages below it visible (a bottom sheet). */
  readonly opaque: boolean;
}

export interface PushOptions {
  /** False: the page is laid over the one below, which stays visible (a bottom sheet). */
  opaque?: boolean;
}

/** Answers true when it consumed the back press. */
export type BackHandler = () => boolean;

let nextKey = 1;

export class AppNavigator {
  private entries: RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers: BackHandler[] = [];

  constructor(initialRoute = '/') {
    this.entries = [this.entry(initialRoute, undefined, () => {})];
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get current(): RouteEntry {
    return this.entries[this.entries.length - 1];
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  push<T = unknown>(name: string, args?: unknown, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries = [
        ...this.entries,
        this.entry(name, args, resolve as (r: unknown) => void, options.opaque ?? true),
      ];
      this.notify();
    });
  }

  /** Pops the top page with a result; the only page left is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.current;
    this.entries = this.entries.slice(0, -1);
    this.notify();
    top.resolve(result);
    return true;
  }

  /** Pops the given page (wherever it is in the stack) with a result. */
  remove(key: number, result?: unknown): void {
    const e = this.entries.find((x) => x.key === key);
    if (!e || this.entries.length === 1) return;
    this.entries = this.entries.filter((x) => x.key !== key);
    this.notify();
    e.resolve(result);
  }

  /** Replaces the top page by a new one. */
  replace<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.current;
      this.entries = [...this.entries.slice(0, -1), this.entry(name, args, resolve as (r: unknown) => void)];
      this.notify();
      old.resolve(undefined);
    });
  }

  /** Makes the named page the only route left on the stack. */
  resetTo<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.entries;
      this.entries = [this.entry(name, args, resolve as (r: unknown) => void)];
      this.notify();
      for (const e of old) e.resolve(undefined);
    });
  }

  /** Pops until the predicate holds for the top page. */
  popUntil(predicate: (e: RouteEntry) => boolean): void {
    while (this.canPop() && !predicate(this.current)) this.pop();
  }

  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      const i = this.backHandlers.lastIndexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  /** One back press. Answers false when nothing took it (the root page, no handler). */
  handleBack(): boolean {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]()) return true;
    }
    return this.pop();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private entry(name: string, args: unknown, resolve: (r: unknown) => void, opaque = true): RouteEntry {
    return { key: nextKey++, name, args, resolve, opaque };
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

let root: AppNavigator | null = null;

/** The root navigator's key: code outside a screen reaches the navigator through it. */
export const globalNavigatorKey = {
  get currentState(): AppNavigator {
    root ??= new AppNavigator();
    return root;
  },
  /** Replaces the root navigator (a new application tree, tests). */
  reset(nav: AppNavigator | null = null): AppNavigator {
    root = nav ?? new AppNavigator();
    return root;
  },
};

/** The home screen's tab page controller: the index of the shown tab. */
class PageController {
  private index = 0;
  private readonly listeners = new Set<() => void>();
  get page(): number {
    return this.index;
  }
  jumpToPage(page: number): void {
    if (page === this.index) return;
    this.index = page;
    for (const l of [...this.listeners]) l();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const pageController = new PageController();
