import { describe, expectTypeOf, it } from 'vitest';
import type { OrvalleUser } from '../../account/index.ts';
import type { PublicUser } from '../../server/services/accounts.ts';
import type { User } from './record.ts';

// The service sends PublicUser; the portal and the game's account layer read it as User.
// A field added on one side and not the other fails here rather than in a player's browser.
describe('the user record', () => {
  it('is the same shape on the service, in the portal and in the account layer', () => {
    expectTypeOf<User>().toEqualTypeOf<PublicUser>();
    expectTypeOf<OrvalleUser>().toEqualTypeOf<User>();
  });
});
