import type { ReactNode } from 'react';

/** One entry of the navigation stack. Named routes come from the route table. */
export interface RouteEntry {
  readonly id: number;
  readonly name: string | null;
  readonly build: () => ReactNode;
  /** Where Back leads from this entry when it replaces the stack; null to pop as usual. */
  readonly backTo: string | null;
}

export type RouteTable = Readonly<Record<string, () => ReactNode>>;

/** Routes that Back leaves for another route, replacing the stack (route name to target). */
export type BackTargets = Readonly<Record<string, string>>;

/** Claims a Back press before the navigator acts on it; answers whether it did. */
export type BackHandler = () => boolean;

export interface ReplaceOptions {
  /** The named route that Back opens from this page, replacing the stack. */
  readonly backTo?: string;
}

/** Named-route navigation, as the screens use it. */
export interface AppNavigator {
  pushNamed(name: string): void;
  /** Pushes a named route and removes every route below it. */
  pushNamedAndRemoveAll(name: string): void;
  /** Pushes an unnamed page and removes every route below it. */
  pushAndRemoveAll(build: () => ReactNode, options?: ReplaceOptions): void;
  /** Pops the top route when one lies below it; answers whether it did. */
  pop(): boolean;
  canPop(): boolean;
  /**
   * The remote's or the browser's Back: a screen's handler first (such as leaving full
   * screen), then the entry's back target, then a pop. Answers whether anything happened.
   */
  back(): boolean;
  /** Registers a handler that Back asks first, newest first; returns the unregistering. */
  addBackHandler(handler: BackHandler): () => void;
}

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No route named "${name}"`);
    this.name = 'UnknownRouteError';
  }
}

/** The app-owned stack. Plain TypeScript: the root view subscribes to it. */
export class NavigatorStack implements AppNavigator {
  private entries: readonly RouteEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private backHandlers: readonly BackHandler[] = [];

  constructor(
    private readonly routes: RouteTable,
    initialRoute: string,
    private readonly backTargets: BackTargets = {},
  ) {
    this.entries = [this.entry(initialRoute)];
  }

  private entry(name: string): RouteEntry {
    const build = this.routes[name];
    if (!build) throw new UnknownRouteError(name);
    const backTo = Object.hasOwn(this.backTargets, name) ? this.backTargets[name]! : null;
    return { id: this.nextId++, name, build, backTo };
  }

  private set(entries: readonly RouteEntry[]) {
    this.entries = entries;
    for (const listener of this.listeners) listener();
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry {
    return this.entries[this.entries.length - 1]!;
  }

  /** The name of the topmost named route, for the address bar. */
  get topName(): string | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const name = this.entries[i]!.name;
      if (name !== null) return name;
    }
    return null;
  }

  hasRoute(name: string): boolean {
    return Object.hasOwn(this.routes, name);
  }

  pushNamed(name: string): void {
    this.set([...this.entries, this.entry(name)]);
  }

  pushNamedAndRemoveAll(name: string): void {
    this.set([this.entry(name)]);
  }

  pushAndRemoveAll(build: () => ReactNode, options: ReplaceOptions = {}): void {
    this.set([{ id: this.nextId++, name: null, build, backTo: options.backTo ?? null }]);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  pop(): boolean {
    if (!this.canPop()) return false;
    this.set(this.entries.slice(0, -1));
    return true;
  }

  back(): boolean {
    for (const handler of this.backHandlers) if (handler()) return true;
    const target = this.top.backTo;
    if (target !== null) {
      this.pushNamedAndRemoveAll(target);
      return true;
    }
    return this.pop();
  }

  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers = [handler, ...this.backHandlers];
    return () => {
      this.backHandlers = this.backHandlers.filter((other) => other !== handler);
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.entries;
}
