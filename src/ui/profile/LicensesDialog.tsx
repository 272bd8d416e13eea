import CloseIcon from '@material-symbols/svg-400/rounded/close.svg?react';
import ErrorIcon from '@material-symbols/svg-400/rounded/error.svg?react';
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useState, type RefObject } from 'react';
import { useBackHandler } from '../../navigation/NavigatorContext';
import { ActivityIndicator } from '../components/ActivityIndicator';
import { IconButton } from '../components/IconButton';
import { StateMessage } from '../components/StateMessage';
import { cx, focusRing } from '../components/styles';
import { focusBackTo } from './focusBack';

export const LICENSES_TITLE = 'Лицензии открытых компонентов';

/** The notices file written by the build next to index.html (also inside the Android app). */
export async function loadLicenseNotices(): Promise<string> {
  const response = await fetch(new URL('licenses.txt', document.baseURI));
  // A server without the file may answer with the app's own page instead of a 404.
  if (!response.ok || /html/i.test(response.headers.get('content-type') ?? '')) {
    throw new Error(`licenses.txt: ${response.status}`);
  }
  return response.text();
}

type Notices = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; text: string };

export interface LicensesDialogProps {
  open: boolean;
  onClose: () => void;
  /** The control that opened the dialog; focus goes back to it when the dialog closes. */
  returnFocus?: RefObject<HTMLElement | null>;
  load?: () => Promise<string>;
}

/** The licences of the bundled open-source packages, fonts and icons, over the whole screen. */
export function LicensesDialog({
  open,
  onClose,
  returnFocus,
  load = loadLicenseNotices,
}: LicensesDialogProps) {
  const [notices, setNotices] = useState<Notices>({ kind: 'loading' });
  useBackHandler(open, onClose);

  const loading = notices.kind === 'loading';
  useEffect(() => {
    if (!open || !loading) return;
    let live = true;
    load().then(
      (text) => live && setNotices({ kind: 'loaded', text }),
      () => live && setNotices({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [open, loading, load]);

  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Content
          onCloseAutoFocus={focusBackTo(returnFocus)}
          aria-describedby={undefined}
          className="fixed inset-0 z-[2001] flex flex-col bg-card outline-hidden"
        >
          <header className="flex min-h-16 shrink-0 items-center gap-2 bg-muted px-4 py-2 pt-[max(8px,env(safe-area-inset-top))]">
            <Dialog.Title className="min-w-0 flex-1 text-title font-semibold break-words">
              {LICENSES_TITLE}
            </Dialog.Title>
            <IconButton icon={CloseIcon} label="Закрыть" onClick={onClose} className="-mr-2" />
          </header>
          {/* Focusable, so the long text scrolls with the keyboard too. */}
          <div
            tabIndex={0}
            role="region"
            aria-label={LICENSES_TITLE}
            className={cx(
              'min-h-0 flex-1 overflow-y-auto overscroll-y-contain pb-[env(safe-area-inset-bottom)]',
              focusRing,
            )}
          >
            <div className="mx-auto w-full max-w-[760px] px-5 py-4">
              {notices.kind === 'loading' && (
                <div className="flex justify-center py-12">
                  <ActivityIndicator label="Загрузка" />
                </div>
              )}
              {notices.kind === 'failed' && (
                <StateMessage
                  icon={ErrorIcon}
                  title="Не удалось открыть список лицензий"
                  message="Файл с лицензиями не прочитан. Попробуйте ещё раз."
                  isError
                  onRetry={() => setNotices({ kind: 'loading' })}
                />
              )}
              {notices.kind === 'loaded' && (
                <pre className="font-sans text-body whitespace-pre-wrap break-words">
                  {notices.text}
                </pre>
              )}
            </div>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
