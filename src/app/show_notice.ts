import { enqueueSnackbar } from 'notistack';
import { NOTICE_STYLES, type Notice } from '../session/notices';

/** Puts a notice into the app-wide notice area, which shows one at a time in order. */
export function showNotice(notice: Notice): void {
  const style = NOTICE_STYLES[notice.kind];
  enqueueSnackbar(notice.text, {
    variant: 'default',
    autoHideDuration: style.durationMs,
    style: style.background === null ? undefined : { backgroundColor: style.background },
  });
}
