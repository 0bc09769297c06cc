import type { Host, Position } from '@/host/types';

export const NO_POSITION = '无法获取您的位置';

/** A load that needs the member's position failed because the phone gave none. */
export class PositionUnknown extends Error {
  constructor(cause: unknown) {
    super(NO_POSITION, { cause });
  }
}

/** The member's position for the maps service; when the phone gives none, the member is told at once. */
export async function memberPosition(host: Pick<Host, 'location' | 'feedback'>): Promise<Position> {
  try {
    return await host.location.getPosition('gcj02');
  } catch (error) {
    host.feedback.toast({ message: NO_POSITION });
    throw new PositionUnknown(error);
  }
}
