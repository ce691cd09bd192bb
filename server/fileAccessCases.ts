// Who may store and read which picture, as plain data: played against the local server's file
// rows and against firebase/storage.rules. Names in braces are resolved by `resolveCase`
// (server/accessCases.ts). The people are those of the node cases: a and b share the room "ab",
// a and c the blocked room "ac".
import type { Person } from './accessCases';

export interface FileCase {
  row: string;
  what: string;
  who: Person;
  /** "upload" creates the object; "read" asks for its download address. */
  op: 'upload' | 'read';
  name: string;
  contentType?: string;
  /** What the bytes are; only the local backend looks at them. */
  bytes?: 'picture' | 'text';
  /** The room a chat picture is sent in, as the uploader names it. */
  chatId?: string;
  allowed: boolean;
  /**
   * Refused by the bytes alone: Storage rules see the declared type and the size, never the
   * content, so on Firebase this upload is let through.
   */
  onlyTheBytesTell?: true;
}

/** Stored before the first case, each uploaded by a. */
export const fileFixture: { name: string; chatId?: string }[] = [
  { name: 'profilePics/a.png' },
  { name: 'chats/c.png', chatId: '{room:ab}' },
  { name: 'selfie/s.png' },
];

type Row = Omit<FileCase, 'row' | 'allowed'>;
const refused = (cases: Row[]) => cases.map((c) => ({ ...c, allowed: false }));
const allowed = (cases: Row[]) => cases.map((c) => ({ ...c, allowed: true }));
const png = { contentType: 'image/png', bytes: 'picture' } as const;

const byRow: Record<string, Omit<FileCase, 'row'>[]> = {
  'profilePics/{name}': [
    ...refused([
      { what: 'a signed-out caller uploads', who: 'anon', op: 'upload', name: 'profilePics/{fresh}.png', ...png },
      {
        what: 'a user uploads a picture declared as text',
        who: 'a',
        op: 'upload',
        name: 'profilePics/{fresh}.png',
        contentType: 'text/plain',
        bytes: 'picture',
      },
      {
        what: 'a user uploads a picture declared as SVG',
        who: 'a',
        op: 'upload',
        name: 'profilePics/{fresh}.svg',
        contentType: 'image/svg+xml',
        bytes: 'picture',
      },
      {
        what: 'a user uploads text declared as a picture',
        who: 'a',
        op: 'upload',
        name: 'profilePics/{fresh}.png',
        contentType: 'image/png',
        bytes: 'text',
        onlyTheBytesTell: true,
      },
      { what: 'another user overwrites a picture', who: 'b', op: 'upload', name: 'profilePics/a.png', ...png },
      { what: 'the owner overwrites their picture', who: 'a', op: 'upload', name: 'profilePics/a.png', ...png },
      { what: 'a signed-out caller asks for its address', who: 'anon', op: 'read', name: 'profilePics/a.png' },
    ]),
    ...allowed([
      { what: 'a user uploads a new picture', who: 'b', op: 'upload', name: 'profilePics/{fresh}.png', ...png },
      {
        what: 'a user uploads a JPEG',
        who: 'c',
        op: 'upload',
        name: 'profilePics/{fresh}.jpg',
        contentType: 'image/jpeg',
        bytes: 'picture',
      },
      { what: 'another signed-in user asks for its address', who: 'c', op: 'read', name: 'profilePics/a.png' },
    ]),
  ],
  'chats/{name}': [
    ...refused([
      {
        what: 'a signed-out caller uploads',
        who: 'anon',
        op: 'upload',
        name: 'chats/{fresh}.png',
        chatId: '{room:ab}',
        ...png,
      },
      {
        what: 'a member uploads a non-picture',
        who: 'a',
        op: 'upload',
        name: 'chats/{fresh}.png',
        chatId: '{room:ab}',
        contentType: 'application/octet-stream',
        bytes: 'text',
      },
      {
        what: 'a member uploads text declared as a picture',
        who: 'a',
        op: 'upload',
        name: 'chats/{fresh}.png',
        chatId: '{room:ab}',
        contentType: 'image/png',
        bytes: 'text',
        onlyTheBytesTell: true,
      },
      {
        what: 'the other member overwrites a picture',
        who: 'b',
        op: 'upload',
        name: 'chats/c.png',
        chatId: '{room:ab}',
        ...png,
      },
      {
        what: 'a user uploads for a room they are not in',
        who: 'c',
        op: 'upload',
        name: 'chats/{fresh}.png',
        chatId: '{room:ab}',
        ...png,
      },
      {
        what: 'a user uploads for a room not made yet',
        who: 'c',
        op: 'upload',
        name: 'chats/{fresh}.png',
        chatId: '{room:bc}',
        ...png,
      },
      {
        what: 'a member sends a picture into their blocked room',
        who: 'a',
        op: 'upload',
        name: 'chats/{fresh}.png',
        chatId: '{room:ac}',
        ...png,
      },
      { what: 'a member uploads without naming the room', who: 'a', op: 'upload', name: 'chats/{fresh}.png', ...png },
      {
        what: 'a member names the room with its halves swapped',
        who: 'a',
        op: 'upload',
        name: 'chats/{fresh}.png',
        chatId: '{room:ba}',
        ...png,
      },
      { what: 'a user outside the room asks for its address', who: 'c', op: 'read', name: 'chats/c.png' },
      { what: 'a signed-out caller asks for its address', who: 'anon', op: 'read', name: 'chats/c.png' },
    ]),
    ...allowed([
      {
        what: 'a member sends a picture in their room',
        who: 'b',
        op: 'upload',
        name: 'chats/{fresh}.png',
        chatId: '{room:ab}',
        ...png,
      },
      { what: 'the uploader asks for its address', who: 'a', op: 'read', name: 'chats/c.png' },
      { what: 'the other member asks for its address', who: 'b', op: 'read', name: 'chats/c.png' },
    ]),
  ],
  'selfie/{name}': [
    ...refused([
      { what: 'another user asks for its address', who: 'b', op: 'read', name: 'selfie/s.png' },
      { what: 'a signed-out caller uploads', who: 'anon', op: 'upload', name: 'selfie/{fresh}.png', ...png },
      { what: 'another user overwrites it', who: 'b', op: 'upload', name: 'selfie/s.png', ...png },
    ]),
    ...allowed([
      { what: 'the owner asks for its address', who: 'a', op: 'read', name: 'selfie/s.png' },
      {
        what: 'a user uploads a selfie',
        who: 'c',
        op: 'upload',
        name: 'selfie/{fresh}.jpg',
        contentType: 'image/jpeg',
        bytes: 'picture',
      },
    ]),
  ],
  'no row': refused([
    { what: 'a user uploads into a folder no row names', who: 'a', op: 'upload', name: 'other/{fresh}.png', ...png },
  ]),
};

export const fileCases: FileCase[] = Object.entries(byRow).flatMap(([row, cases]) => cases.map((c) => ({ row, ...c })));
