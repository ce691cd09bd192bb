/** A chat room between two made-up references, as the chat screen's route carries it. */
export const OWN = 'a0000000-0000-1000-8000-000000000001';
export const GUEST = 'b0000000-0000-1000-8000-000000000002';
export const CHAT_ID = OWN + GUEST;
export const CHAT_PARAMS = {
  chatId: CHAT_ID,
  guestProfileReference: GUEST,
  guestName: 'Bruno',
  guestImageUrl: 'NOT_SET',
  guestFcmToken: 'guest-token',
};
