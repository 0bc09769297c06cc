export interface HeaderMetrics {
  /** whole header height, status bar included */
  height: number;
  /** where the header's content starts */
  top: number;
}

const CONTENT_HEIGHT = 44;
const BEFORE_SYSTEM_INFO: HeaderMetrics = { height: 64, top: 20 };

/** A page's own header sits under the status bar; until the system information arrives it assumes 20 px. */
export function headerMetrics(statusBarHeight: number | undefined): HeaderMetrics {
  if (statusBarHeight === undefined || !Number.isFinite(statusBarHeight)) return BEFORE_SYSTEM_INFO;
  return { height: statusBarHeight + CONTENT_HEIGHT, top: statusBarHeight };
}
