// The page's one store stack, built on first use over the browser's localStorage. Every
// module of the page reaches the store through it: the game, the profile and the kit's
// ordinary records through `top`, the layers each module adds through `add`.
import { browserStore, type KVStore, type StoreStack, storeStack } from './store.ts';
import { pageParked } from './tabs.ts';

let stack: StoreStack | null = null;

/**
 * `store` for a page that another page of the game may take over from: once parked it
 * writes nothing more, as its records in memory are older than the other page's.
 */
export function parkable(store: KVStore, parked: () => boolean = pageParked): KVStore {
  return {
    read: (k) => store.read(k),
    write: (k, v) => {
      if (!parked()) store.write(k, v);
    },
    remove: (k) => {
      if (!parked()) store.remove(k);
    },
    keys: () => store.keys(),
    onChange: (fn) => store.onChange(fn),
  };
}

export function pageStack(): StoreStack {
  stack ??= storeStack(parkable(browserStore(window)));
  return stack;
}
