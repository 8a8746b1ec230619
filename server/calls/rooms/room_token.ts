import { jwtVerify, errors } from 'jose';

/** Who a room grant lets in, and where. */
export type RoomGrant = Readonly<{ identity: string; room: string }>;

export type RoomTokenRefusal = 'missing' | 'invalid' | 'expired' | 'noJoin';

/**
 * Checks a room token with the run's key: HS256, a subject for the identity, not expired, and a
 * video grant that lets its holder join one named room.
 */
export async function checkRoomToken(
  token: string | null,
  key: Uint8Array,
  nowMs: number,
): Promise<RoomGrant | RoomTokenRefusal> {
  if (token === null || token === '') return 'missing';
  try {
    const { payload } = await jwtVerify(token, key, {
      algorithms: ['HS256'],
      currentDate: new Date(nowMs),
      requiredClaims: ['exp'],
    });
    const video = payload.video;
    const identity = payload.sub;
    if (typeof identity !== 'string' || identity === '') return 'invalid';
    if (typeof video !== 'object' || video === null) return 'noJoin';
    const room: unknown = Reflect.get(video, 'room');
    const join: unknown = Reflect.get(video, 'roomJoin');
    if (typeof room !== 'string' || room === '' || join !== true) return 'noJoin';
    return { identity, room };
  } catch (error) {
    return error instanceof errors.JWTExpired ? 'expired' : 'invalid';
  }
}
