// Who may read and write which realtime node, as plain data: played against the local server's
// access table and against firebase/database.rules.json (evaluated offline), so the two
// enforcements cannot drift apart unnoticed. Names in braces are resolved by `resolveCase`
// (server/accessCases.ts), in paths, in values and in the keys of update maps.
import type { Person } from './accessCases';

/**
 * One attempt by one person on one node, with the verdict expected from both enforcements. It
 * holds plain data with no functions, so the same entry can be sent to a running server or
 * evaluated against a rules file. A case carries no setup of its own: it relies on the fixture and
 * on what allowed cases before it have written.
 */
export interface NodeCase {
  /**
   * The access row the case belongs to, taken from its key in the table below. It is a label for
   * grouping; the call itself uses the path. Cases under "no row" cover nodes that no row names,
   * which must be refused by default.
   */
  row: string;
  /**
   * Says who does what, without the verdict, which comes from the group the case sits in.
   */
  what: string;
  /**
   * Picking the person decides which rule is under test. Person c has a profile reference but is
   * outside room "ab", so a refusal there comes from membership and not from a missing reference.
   * Person d has no reference, which suits the cases about claiming one. "anon" calls without
   * signing in.
   */
  who: Person;
  /**
   * A set replaces the node at the path, while an update touches just the relative paths in its
   * map. The difference shows in the chat cases: a member may add a message through an update of
   * the room, yet may not remove the room.
   */
  op: 'read' | 'set' | 'update' | 'remove';
  /**
   * May point above, at or below the level its row describes, because a right on one level must
   * not leak to another: a whole country, one city and the "0" entry under a city are tried
   * separately. An empty path is the root. A path ending in "m1" meets the message already in the
   * fixture, which is how overwriting is tried as opposed to sending.
   */
  path: string;
  /** The value of a set; the map of relative paths to values of an update. */
  value?: unknown;
  /**
   * False means the call must be refused and, in the local run, is judged against a snapshot taken
   * beforehand. True means it must succeed, and its write then stays in place for the cases after
   * it.
   */
  allowed: boolean;
}

/**
 * What both sides hold before the first case: a, b and c have a profile reference each and
 * the server's mirror of it; a and b share the open room "ab", a and c the blocked room "ac";
 * d has no reference yet. Each path is set to its value, as the server functions write them.
 */
export const nodeFixture: Record<string, unknown> = {
  'profileRefs/{uid:a}': '{ref:a}',
  'profileRefs/{uid:b}': '{ref:b}',
  'profileRefs/{uid:c}': '{ref:c}',
  'chatMembers/{room:ab}/{uid:a}': '{ref:a}',
  'chatMembers/{room:ab}/{uid:b}': '{ref:b}',
  'chatMembers/{room:ac}/{uid:a}': '{ref:a}',
  'chatMembers/{room:ac}/{uid:c}': '{ref:c}',
  'memberRooms/{uid:a}/{room:ab}': true,
  'memberRooms/{uid:b}/{room:ab}': true,
  'blockedChats/{room:ac}': true,
  'chats/{room:ab}/m1': { message: 'hi', from: '{ref:a}', time: 1000, type: 'text' },
  'users/{uid:a}/chats/{room:ab}': { chatId: '{room:ab}', lastMessage: 'hi', newMessage: false, type: 'text' },
  'locations/India/Maharashtra/Pune': { '0': '0' },
  'hiddenPeople/{uid:a}/{ref:c}': 'blocked',
  'pushTokens/token-of-a': '{uid:a}',
};

/**
 * Builds a chat message that is acceptable when the sender's own reference is passed, so a refused
 * case can differ from it in one respect and fail for that reason alone. The extra fields are
 * spread last and therefore win: { time: 5 } replaces the server time with a chosen one, and {
 * seen: true } adds a fifth field. Spreading does not drop a key, so the case without a text
 * writes its record out in full. The text limit is tried on both sides, with 2001 characters
 * refused and 2000 accepted.
 */
const message = (from: string, extra: Record<string, unknown> = {}) => ({
  message: 'hi',
  from,
  time: '{serverTime}',
  type: 'text',
  ...extra,
});

/**
 * What a case writes down itself. The row comes from the table key and the verdict from the
 * wrapper around the group, so neither has to be repeated in each entry.
 */
type Row = Omit<NodeCase, 'row' | 'allowed'>;
/**
 * Copies each case and adds the verdict, keeping the order given. A row may use this wrapper more
 * than once: "deletedUser/{ref}" has a second refused group after the allowed write, so that the
 * owner's read is refused while a record is really there.
 */
const refused = (cases: Row[]) => cases.map((c) => ({ ...c, allowed: false }));
/**
 * Unlike refused cases, the writes in these groups change the state that later cases meet, so
 * check what follows before moving or adding one.
 */
const allowed = (cases: Row[]) => cases.map((c) => ({ ...c, allowed: true }));

/**
 * Keys are access rows, and refusals mostly stand before permissions within a row. Length limits
 * are tried one character over: under "users/{uid}", a reference of 37 is refused because a UUID
 * has 36, and a chat id of 73 because two joined references make 72. The last message is also
 * tried at its full 4000. For places, just the exact value { '0': '0' } at city level is accepted,
 * and writing it again must succeed too. Rows built from a single refused group describe nodes
 * that clients can neither read nor write in the ways listed.
 */
const byRow: Record<string, Omit<NodeCase, 'row'>[]> = {
  'chats/{chatId}': [
    ...refused([
      { what: 'a user outside the room reads it', who: 'c', op: 'read', path: 'chats/{room:ab}' },
      { what: 'a signed-out caller reads it', who: 'anon', op: 'read', path: 'chats/{room:ab}' },
      { what: 'a member of a blocked room reads it', who: 'a', op: 'read', path: 'chats/{room:ac}' },
      { what: 'a member removes the whole room', who: 'a', op: 'remove', path: 'chats/{room:ab}' },
    ]),
    ...allowed([
      { what: 'one member reads it', who: 'a', op: 'read', path: 'chats/{room:ab}' },
      { what: 'the other member reads it', who: 'b', op: 'read', path: 'chats/{room:ab}' },
    ]),
  ],
  'chats/{chatId}/{messageKey}': [
    ...refused([
      {
        what: 'a member sends as the other member',
        who: 'a',
        op: 'set',
        path: 'chats/{room:ab}/{fresh}',
        value: message('{ref:b}'),
      },
      {
        what: 'a member sends with a chosen time',
        who: 'a',
        op: 'set',
        path: 'chats/{room:ab}/{fresh}',
        value: message('{ref:a}', { time: 5 }),
      },
      {
        what: 'a member sends another type',
        who: 'a',
        op: 'set',
        path: 'chats/{room:ab}/{fresh}',
        value: message('{ref:a}', { type: 'video' }),
      },
      {
        what: 'a member sends an extra field',
        who: 'a',
        op: 'set',
        path: 'chats/{room:ab}/{fresh}',
        value: message('{ref:a}', { seen: true }),
      },
      {
        what: 'a member sends a record without its text',
        who: 'a',
        op: 'set',
        path: 'chats/{room:ab}/{fresh}',
        value: { from: '{ref:a}', time: '{serverTime}', type: 'text' },
      },
      {
        what: 'a member sends a text over 2000 characters',
        who: 'a',
        op: 'set',
        path: 'chats/{room:ab}/{fresh}',
        value: message('{ref:a}', { message: 'x'.repeat(2001) }),
      },
      {
        what: 'a member overwrites a message',
        who: 'a',
        op: 'set',
        path: 'chats/{room:ab}/m1',
        value: message('{ref:a}'),
      },
      {
        what: 'a member edits a message field',
        who: 'a',
        op: 'set',
        path: 'chats/{room:ab}/m1/message',
        value: 'edited',
      },
      { what: 'a member removes a message', who: 'a', op: 'remove', path: 'chats/{room:ab}/m1' },
      {
        what: 'a member sends into a blocked room',
        who: 'a',
        op: 'set',
        path: 'chats/{room:ac}/{fresh}',
        value: message('{ref:a}'),
      },
      {
        what: 'a user outside the room sends',
        who: 'c',
        op: 'set',
        path: 'chats/{room:ab}/{fresh}',
        value: message('{ref:c}'),
      },
      {
        what: 'a signed-out caller sends',
        who: 'anon',
        op: 'set',
        path: 'chats/{room:ab}/{fresh}',
        value: message('{ref:a}'),
      },
    ]),
    ...allowed([
      {
        what: 'a member sends a text',
        who: 'a',
        op: 'set',
        path: 'chats/{room:ab}/{fresh}',
        value: message('{ref:a}'),
      },
      {
        what: 'a member sends a text of exactly 2000 characters',
        who: 'b',
        op: 'set',
        path: 'chats/{room:ab}/{fresh}',
        value: message('{ref:b}', { message: 'y'.repeat(2000) }),
      },
      {
        what: 'a member sends a picture',
        who: 'b',
        op: 'set',
        path: 'chats/{room:ab}/{fresh}',
        value: message('{ref:b}', { type: 'image', message: 'https://pictures/x' }),
      },
      {
        what: 'a member sends through an update of the room',
        who: 'a',
        op: 'update',
        path: 'chats/{room:ab}',
        value: { '{fresh}': message('{ref:a}') },
      },
    ]),
  ],
  'users/{uid}': [
    ...refused([
      { what: 'another user reads the recent chats', who: 'c', op: 'read', path: 'users/{uid:a}/chats' },
      { what: 'a signed-out caller reads them', who: 'anon', op: 'read', path: 'users/{uid:a}/chats' },
      {
        what: 'another user writes an entry',
        who: 'c',
        op: 'update',
        path: 'users/{uid:a}/chats/{room:ab}',
        value: { newMessage: true },
      },
      { what: 'another user removes the node', who: 'c', op: 'remove', path: 'users/{uid:a}' },
      {
        what: 'a signed-out caller writes',
        who: 'anon',
        op: 'set',
        path: 'users/{uid:a}/chats/x',
        value: { newMessage: true },
      },
      {
        what: 'the owner writes a last message over 4000 characters',
        who: 'a',
        op: 'update',
        path: 'users/{uid:a}/chats/{room:ab}',
        value: { lastMessage: 'x'.repeat(4001) },
      },
      {
        what: 'the owner writes a name over 100 characters',
        who: 'a',
        op: 'update',
        path: 'users/{uid:a}/chats/{room:ab}',
        value: { name: 'x'.repeat(101) },
      },
      {
        what: 'the owner writes a picture address over 2048 characters',
        who: 'a',
        op: 'update',
        path: 'users/{uid:a}/chats/{room:ab}',
        value: { profilePic: 'x'.repeat(2049) },
      },
      {
        what: 'the owner writes a push token over 1024 characters',
        who: 'a',
        op: 'update',
        path: 'users/{uid:a}/chats/{room:ab}',
        value: { fcmToken: 'x'.repeat(1025) },
      },
      {
        what: 'the owner writes a reference over 36 characters',
        who: 'a',
        op: 'update',
        path: 'users/{uid:a}/chats/{room:ab}',
        value: { profileReference: 'x'.repeat(37) },
      },
      {
        what: 'the owner writes a chat id over 72 characters',
        who: 'a',
        op: 'update',
        path: 'users/{uid:a}/chats/{room:ab}',
        value: { chatId: 'x'.repeat(73) },
      },
      {
        what: 'the owner writes another field over 4096 characters',
        who: 'a',
        op: 'update',
        path: 'users/{uid:a}/chats/{room:ab}',
        value: { note: 'x'.repeat(4097) },
      },
    ]),
    ...allowed([
      { what: 'the owner reads the recent chats', who: 'a', op: 'read', path: 'users/{uid:a}/chats' },
      {
        what: 'the owner merges an entry',
        who: 'a',
        op: 'update',
        path: 'users/{uid:a}/chats/{room:ab}',
        value: { lastMessage: 'x'.repeat(4000), newMessage: false, lastActive: '{serverTime}' },
      },
      {
        what: 'the owner clears the unread flag',
        who: 'a',
        op: 'set',
        path: 'users/{uid:a}/chats/{room:ab}/newMessage',
        value: false,
      },
      { what: 'the owner removes their node', who: 'b', op: 'remove', path: 'users/{uid:b}' },
    ]),
  ],
  locations: [
    ...refused([
      { what: 'a signed-out caller reads', who: 'anon', op: 'read', path: 'locations' },
      {
        what: 'a user replaces the whole directory',
        who: 'a',
        op: 'set',
        path: 'locations',
        value: { X: { Y: { Z: { '0': '0' } } } },
      },
      { what: 'a user removes a country', who: 'a', op: 'remove', path: 'locations/India' },
      {
        what: 'a user writes a whole country',
        who: 'a',
        op: 'set',
        path: 'locations/Peru',
        value: { Lima: { Lima: { '0': '0' } } },
      },
    ]),
    ...allowed([{ what: 'a signed-in user reads it whole', who: 'c', op: 'read', path: 'locations' }]),
  ],
  'locations/{country}/{state}/{city}': [
    ...refused([
      {
        what: 'a user writes another value',
        who: 'a',
        op: 'set',
        path: 'locations/India/Maharashtra/Pune',
        value: { '0': '1' },
      },
      {
        what: 'a user writes an extra entry',
        who: 'a',
        op: 'set',
        path: 'locations/India/Maharashtra/Pune',
        value: { '0': '0', '1': '1' },
      },
      { what: 'a user writes a text', who: 'a', op: 'set', path: 'locations/France/IDF/Paris', value: 'x' },
      {
        what: 'a user writes below a city',
        who: 'a',
        op: 'set',
        path: 'locations/India/Maharashtra/Pune/0',
        value: '1',
      },
      { what: 'a user removes a city', who: 'a', op: 'remove', path: 'locations/India/Maharashtra/Pune' },
      {
        what: 'a signed-out caller adds a place',
        who: 'anon',
        op: 'set',
        path: 'locations/France/IDF/Paris',
        value: { '0': '0' },
      },
    ]),
    ...allowed([
      { what: 'a user adds a new place', who: 'a', op: 'set', path: 'locations/France/IDF/Paris', value: { '0': '0' } },
      // Every profile save in a city somebody already lives in writes it again.
      {
        what: 'another user adds a place that is already listed',
        who: 'b',
        op: 'set',
        path: 'locations/India/Maharashtra/Pune',
        value: { '0': '0' },
      },
      {
        what: 'the same user adds their place again',
        who: 'a',
        op: 'set',
        path: 'locations/France/IDF/Paris',
        value: { '0': '0' },
      },
    ]),
  ],
  'deletedUser/{ref}': [
    ...refused([
      { what: 'another user writes it', who: 'c', op: 'set', path: 'deletedUser/{ref:a}', value: { gender: 'Male' } },
      {
        what: 'a user without a reference writes one',
        who: 'd',
        op: 'set',
        path: 'deletedUser/{fresh}',
        value: { gender: 'Male' },
      },
      {
        what: 'a signed-out caller writes one',
        who: 'anon',
        op: 'set',
        path: 'deletedUser/{ref:a}',
        value: { gender: 'Male' },
      },
      {
        what: 'the owner writes a gender over 20 characters',
        who: 'a',
        op: 'set',
        path: 'deletedUser/{ref:a}',
        value: { gender: 'x'.repeat(21) },
      },
      {
        what: 'the owner writes an address over 400 characters',
        who: 'a',
        op: 'set',
        path: 'deletedUser/{ref:a}',
        value: { email: 'x'.repeat(401) },
      },
    ]),
    ...allowed([
      {
        what: 'the owner writes their record',
        who: 'a',
        op: 'set',
        path: 'deletedUser/{ref:a}',
        value: { gender: 'Male', lookingFor: 'Female', email: 'a@example.com' },
      },
    ]),
    ...refused([{ what: 'the owner reads it back', who: 'a', op: 'read', path: 'deletedUser/{ref:a}' }]),
  ],
  // Written and read by the server functions only: the app never reads a room's members or its block.
  'chatMembers/{chatId}/{uid}': refused([
    {
      what: 'a user adds themselves to a room',
      who: 'c',
      op: 'set',
      path: 'chatMembers/{room:ab}/{uid:c}',
      value: '{ref:c}',
    },
    { what: 'a member removes the other', who: 'a', op: 'remove', path: 'chatMembers/{room:ab}/{uid:b}' },
    { what: 'a member reads their own row', who: 'a', op: 'read', path: 'chatMembers/{room:ab}/{uid:a}' },
    { what: 'a member reads the other member row', who: 'a', op: 'read', path: 'chatMembers/{room:ab}/{uid:b}' },
    { what: 'a member reads the whole membership', who: 'a', op: 'read', path: 'chatMembers/{room:ab}' },
  ]),
  'blockedChats/{chatId}': refused([
    { what: 'a member lifts a block', who: 'a', op: 'remove', path: 'blockedChats/{room:ac}' },
    { what: 'a member blocks directly', who: 'a', op: 'set', path: 'blockedChats/{room:ab}', value: true },
    { what: 'a member reads the block of their room', who: 'a', op: 'read', path: 'blockedChats/{room:ac}' },
    { what: 'a user outside the room reads it', who: 'b', op: 'read', path: 'blockedChats/{room:ac}' },
  ]),
  'hiddenPeople/{uid}': [
    ...refused([
      { what: 'the user un-hides a blocked person', who: 'a', op: 'remove', path: 'hiddenPeople/{uid:a}/{ref:c}' },
      { what: 'another user reads it', who: 'c', op: 'read', path: 'hiddenPeople/{uid:a}' },
    ]),
    ...allowed([{ what: 'the user reads their own', who: 'a', op: 'read', path: 'hiddenPeople/{uid:a}' }]),
  ],
  'profileRefs/{uid}': [
    ...refused([
      {
        what: 'the user rewrites their own mirror',
        who: 'a',
        op: 'set',
        path: 'profileRefs/{uid:a}',
        value: '{ref:b}',
      },
      {
        what: 'a user without a reference claims one',
        who: 'd',
        op: 'set',
        path: 'profileRefs/{uid:d}',
        value: '{fresh}',
      },
      { what: 'another user reads it', who: 'c', op: 'read', path: 'profileRefs/{uid:a}' },
    ]),
    ...allowed([{ what: 'the user reads their own', who: 'a', op: 'read', path: 'profileRefs/{uid:a}' }]),
  ],
  'no row': refused([
    { what: 'a user reads the root', who: 'a', op: 'read', path: '' },
    { what: 'a user writes a node no row names', who: 'a', op: 'set', path: 'other/x', value: 1 },
    { what: 'a user reads the push token registry', who: 'a', op: 'read', path: 'pushTokens' },
    {
      what: "a user takes over another's push token",
      who: 'c',
      op: 'set',
      path: 'pushTokens/token-of-a',
      value: '{uid:c}',
    },
    { what: 'a user reads the rooms of a member', who: 'a', op: 'read', path: 'memberRooms/{uid:a}' },
    {
      what: 'a user writes the verification queue',
      who: 'a',
      op: 'set',
      path: 'verificationQueue/{uid:a}',
      value: true,
    },
    { what: 'a user removes a suspension', who: 'c', op: 'remove', path: 'suspendedAccounts/{uid:c}' },
  ]),
};

/**
 * Flattens the table into one list and stamps each case with its key. Object.entries keeps the
 * written order for these keys, and the order counts, because the local run plays all cases
 * against one backend. For example, the refused writes to "locations/France/IDF/Paris" come before
 * person a adds it, and the repeat by the same person comes after. Person b's node under "users"
 * is removed near the end of its row, so a later case that needs it would have to write it again.
 */
export const nodeCases: NodeCase[] = Object.entries(byRow).flatMap(([row, cases]) => cases.map((c) => ({ row, ...c })));
