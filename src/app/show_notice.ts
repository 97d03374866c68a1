import { closeSnackbar, enqueueSnackbar } from 'notistack';
import type { Notice } from '../protocol/link_worker_messages';
import { NOTICE_STYLES } from '../session/notices';
import { NoticeQueue } from './notice_queue';
import { noticeColours } from './theme';

function display(notice: Notice, gone: () => void): () => void {
  const style = NOTICE_STYLES[notice.kind];
  const key = enqueueSnackbar(notice.text, {
    variant: 'default',
    autoHideDuration: style.durationMs,
    style: noticeColours(style.background),
    onExited: gone,
  });
  return () => closeSnackbar(key);
}

/** The app-wide notice area, which shows one notice at a time in order. */
export const noticeArea = new NoticeQueue(display, console);
