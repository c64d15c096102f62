import type { ChangeNotifier } from './change_notifier.ts';

/** The class of a shared state object, the key it is registered and read under. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor keys of any arity
export type StateClass<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

interface Entry {
  factory: () => ChangeNotifier;
  instance?: ChangeNotifier;
}

const entries = new Map<StateClass<ChangeNotifier>, Entry>();

/**
 * Registers the factory of a shared state object. Nothing is created here: the object comes into
 * existence on its first read and is then the one instance for the rest of the process.
 */
export function registerState<T extends ChangeNotifier>(type: StateClass<T>, factory: () => T): void {
  if (entries.has(type)) return;
  entries.set(type, { factory });
}

/** The one instance of a registered state object, created on its first read. */
export function readState<T extends ChangeNotifier>(type: StateClass<T>): T {
  const entry = entries.get(type);
  if (!entry) throw new Error(`State object ${type.name} is not registered`);
  entry.instance ??= entry.factory();
  return entry.instance as T;
}

/** Whether a factory is registered for the type (a page may run without some state objects). */
export function isStateRegistered<T extends ChangeNotifier>(type: StateClass<T>): boolean {
  return entries.has(type);
}

/** Whether the object has been created yet (for tests of lazy creation). */
export function isStateCreated<T extends ChangeNotifier>(type: StateClass<T>): boolean {
  return entries.get(type)?.instance !== undefined;
}

/** Forgets every registration and instance; for tests only. */
export function resetStateRegistry(): void {
  entries.clear();
}
