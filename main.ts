// Page entry. The four modules load in a fixed order, each publishing its interface
// object once: the profile, the meta kit, the account layer, then the game. ES module
// evaluation follows import order, so this list is the load order.
import './profile/index.ts';
import './kit/index.ts';
import './account/index.ts';
import './game/index.ts';
