import { Toaster } from 'sonner';
import { cx, focusRing } from './styles';

/**
 * Snack bars (`toast('…')` from sonner): `primary` fill, radius 18, floating above the content
 * and, on phones, above the bottom bar. Mounted once at the root.
 */
export function AppToaster() {
  return (
    <Toaster
      position="bottom-center"
      theme="light"
      // The app's text runs left to right; without it sonner reads the page's computed style
      // as it mounts, which forces a style pass of the whole page in that task.
      dir="ltr"
      offset={24}
      mobileOffset={{ bottom: 104, left: 16, right: 16 }}
      // Sonner appends its hotkey ("alt+T") to the region's name; a listener gets a plain word.
      {...({ customAriaLabel: 'Уведомления' } as object)}
      toastOptions={{
        unstyled: true,
        closeButtonAriaLabel: 'Закрыть',
        classNames: {
          toast:
            'flex w-full items-center gap-3 rounded-pill bg-primary px-4 py-3 font-sans text-body text-primary-foreground shadow-card',
          title: 'min-w-0 flex-1 break-words',
          // 20 high as drawn; the pseudo-element makes the tap area 48.
          // The ring in the snack's own light colour: the snack is dark.
          actionButton: cx(
            "relative shrink-0 cursor-pointer rounded-sm text-label text-primary-foreground underline before:absolute before:-inset-x-2 before:-inset-y-3.5 before:content-['']",
            focusRing,
            'focus-visible:outline-primary-foreground',
          ),
        },
      }}
    />
  );
}
