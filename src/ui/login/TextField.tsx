import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import { Glyph, type IconComponent } from '../components/icon';
import { cx } from '../components/styles';

// The ring of a focused input is drawn on its box, like every other focus ring.
const focusWithinRing =
  'focus-within:outline-solid focus-within:outline-(length:--focus-ring-width,2px) focus-within:outline-offset-2 focus-within:outline-foreground';

type InputProps = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  | 'autoComplete'
  | 'inputMode'
  | 'enterKeyHint'
  | 'placeholder'
  | 'onKeyDown'
  | 'name'
  | 'autoCapitalize'
>;

export interface TextFieldProps extends InputProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon: IconComponent;
  /** Shows each character as a dot. */
  hidden?: boolean;
  trailing?: ReactNode;
  error?: string | null;
  inputRef?: Ref<HTMLInputElement>;
}

export function TextField({
  label,
  value,
  onChange,
  icon,
  hidden = false,
  trailing,
  error,
  inputRef,
  ...input
}: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div>
      <label htmlFor={id} className="block text-caption font-medium">
        {label}
      </label>
      <div
        className={cx(
          'mt-1.5 flex min-h-11 items-center rounded-pill border bg-card pl-3 focus-within:border-foreground',
          focusWithinRing,
          error ? 'border-negative' : 'border-edge',
          trailing ? 'pr-0' : 'pr-3',
        )}
      >
        <Glyph icon={icon} size={20} className="text-muted-foreground" />
        <input
          id={id}
          ref={inputRef}
          type={hidden ? 'password' : 'text'}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          // Smart punctuation and corrections would alter what the user typed.
          autoCorrect="off"
          spellCheck={false}
          // 48 high over the 44-unit box: the tap area reaches past the visible border.
          className="-my-1 ml-2 h-12 min-w-0 flex-1 bg-transparent text-body text-foreground outline-hidden placeholder:text-muted-foreground"
          {...input}
        />
        {trailing}
      </div>
      {/* Always in the page, so that a screen reader announces an error as it appears. */}
      <p
        id={errorId}
        aria-live="polite"
        className={cx('text-caption text-negative', error && 'mt-1')}
      >
        {error}
      </p>
    </div>
  );
}
