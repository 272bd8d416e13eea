import * as Dialog from '@radix-ui/react-dialog';
import type { RefObject } from 'react';
import { useBackHandler } from '../../navigation/NavigatorContext';
import { cx, focusRing } from '../components/styles';
import { focusBackTo } from './focusBack';

export interface SignOutDialogProps {
  open: boolean;
  /** Called with true only for an explicit "Выйти"; every other way out answers false. */
  onAnswer: (signOut: boolean) => void;
  /** The control that opened the dialog; focus goes back to it when the dialog closes. */
  returnFocus?: RefObject<HTMLElement | null>;
}

const textButton = cx(
  'min-h-12 min-w-12 cursor-pointer rounded-pill px-4 text-label active:bg-muted',
  focusRing,
);

export function SignOutDialog({ open, onAnswer, returnFocus }: SignOutDialogProps) {
  useBackHandler(open, () => onAnswer(false));
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onAnswer(false)}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-[2000] bg-black/40" />
        <Dialog.Content
          onCloseAutoFocus={focusBackTo(returnFocus)}
          className="fixed top-1/2 left-1/2 z-[2001] w-[calc(100%-48px)] max-w-[400px] -translate-x-1/2 -translate-y-1/2 rounded-card bg-card p-6 shadow-card outline-hidden"
        >
          <Dialog.Title className="text-title font-semibold">Выйти из аккаунта?</Dialog.Title>
          <Dialog.Description className="mt-2 text-body text-muted-foreground">
            Сохранённые на телефоне данные хозяйства будут удалены.
          </Dialog.Description>
          <div className="mt-5 -mr-2 flex justify-end gap-1">
            <button
              type="button"
              className={cx(textButton, 'text-muted-foreground')}
              onClick={() => onAnswer(false)}
            >
              Отмена
            </button>
            <button
              type="button"
              className={cx(textButton, 'text-negative')}
              onClick={() => onAnswer(true)}
            >
              Выйти
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
