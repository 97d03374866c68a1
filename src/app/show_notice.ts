import { enqueueSnackbar } from 'notistack';
import { NOTICE_STYLES, type Notice } from '../session/notices';
import { NoticeQueue } from './notice_queue';

function display(notice: Notice, gone: () => void): void {
  const style = NOTICE_STYLES[notice.kind];
  enqueueSnackbar(notice.text, {
    variant: 'default',
    autoHideDuration: style.durationMs,
    style: style.background === null ? undefined : { backgroundColor: style.background },
    onExited: gone,
  });
}

const queue = new NoticeQueue(display);

/** Puts a notice into the app-wide notice area, which shows one at a time in order. */
export const showNotice = queue.show;
