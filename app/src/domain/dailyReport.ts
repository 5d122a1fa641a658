/** A daily work report on an order. */
export interface DailyReport {
  reportId?: number | string;
  project?: string | null;
  writerName?: string | null;
  writerNickname?: string | null;
  text?: string | null;
  /** Full picture addresses joined by ","; empty for none. */
  photos?: string | null;
  /** May carry a "T" between date and time. */
  writtenAt?: string | null;
}

/** At most this many photos go with a report. */
export const reportPhotoLimit = 3;

/** "2021-05-06T08:09:10.000+0000" reads "2021-05-06 08:09:10". */
export function reportTimeText(time: string | null | undefined): string {
  return (time ?? '').replace('T', ' ').slice(0, 19);
}

/** The report's photo addresses, used as sent. */
export function reportPhotos(photos: string | null | undefined): string[] {
  return (photos ?? '').split(',').filter((address) => address !== '');
}

/** The writer as lists show them; a report without a name invents none. */
export function reportWriter(report: DailyReport): string {
  return `${report.writerName || report.writerNickname || '未署名'}的日报`;
}

/** Read states of the employer's inbox tabs (`dailyWhetherRead`). */
export const ReadState = { read: 1, unread: 2 } as const;
