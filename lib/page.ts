// The page's one store stack, built on first use over the browser's localStorage. Every
// module of the page reaches the store through it: the game, the profile and the kit's
// ordinary records through `top`, the layers each module adds through `add`.
import { browserStore, type StoreStack, storeStack } from './store.ts';

let stack: StoreStack | null = null;

export function pageStack(): StoreStack {
  stack ??= storeStack(browserStore(window));
  return stack;
}
