import { atom, type Atom, type createStore } from 'jotai';

export type Store = ReturnType<typeof createStore>;

export type InstalledCell<T> = Atom<T> & { install(store: Store, value: T): void };

/**
 * A cell whose value the start-up puts into the store before the first render: a service that
 * needs the store itself, or a port chosen for the device.
 */
export function installedCell<T>(name: string): InstalledCell<T> {
  const slot = atom<{ readonly value: T } | undefined>(undefined);
  const cell = atom((get) => {
    const installed = get(slot);
    if (!installed) throw new Error(`${name} is not installed in this store`);
    return installed.value;
  });
  return Object.assign(cell, {
    install: (store: Store, value: T) => store.set(slot, { value }),
  });
}
