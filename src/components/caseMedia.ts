import type { CaseRecord } from '@/utils/request/records';

/** A case as shown: its pictures split out of the comma-joined `videos`, or its one video. */
export type ShownCase<R extends Partial<CaseRecord> = CaseRecord> = R & { src: string[]; video: string };

/** An empty or missing `videos` has nothing to show, so no broken picture shows. */
export function withMedia<R extends Partial<CaseRecord>>(record: R): ShownCase<R> {
  const links = typeof record.videos === 'string' ? record.videos.split(',').map((link) => link.trim()).filter(Boolean) : [];
  const isVideo = String(record.videoStatus ?? '') === '1';
  return { ...record, src: isVideo ? [] : links, video: isVideo ? (links[0] ?? '') : '' };
}
