import SearchIcon from '@material-symbols/svg-400/rounded/search.svg?react';
import CloseIcon from '@material-symbols/svg-400/rounded/close.svg?react';
import type { Ref } from 'react';
import { Glyph } from './icon';
import { IconButton } from './IconButton';
import { cx } from './styles';

export const SEARCH_LABEL = 'Поиск по полям и датчикам';

// The ring of the focused input is drawn on its box, like every other focus ring.
const focusWithinRing =
  'focus-within:outline-solid focus-within:outline-(length:--focus-ring-width,2px) focus-within:outline-offset-2 focus-within:outline-foreground';

/** The farm search: a search box with a clear button while it holds text. */
export function SearchField({
  value,
  onChange,
  className,
  inputRef,
}: {
  value: string;
  onChange: (value: string) => void;
  className?: string;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <div
      role="search"
      className={cx(
        'flex items-center rounded-pill border border-border bg-card pl-3.5 focus-within:border-foreground',
        focusWithinRing,
        className,
      )}
    >
      <Glyph icon={SearchIcon} size={20} className="text-muted-foreground" />
      <input
        ref={inputRef}
        type="search"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          // Escape empties the box first; only an empty box lets it close a sheet.
          if (e.key === 'Escape' && value !== '') {
            e.stopPropagation();
            e.preventDefault();
            onChange('');
          }
        }}
        aria-label={SEARCH_LABEL}
        placeholder={SEARCH_LABEL}
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="search"
        className="min-h-12 min-w-0 flex-1 self-stretch bg-transparent px-2 text-body text-foreground outline-hidden placeholder:text-muted-foreground [&::-webkit-search-cancel-button]:hidden"
      />
      {value !== '' && (
        <IconButton
          icon={CloseIcon}
          label="Очистить поиск"
          onClick={() => onChange('')}
          size={40}
          iconSize={20}
          className="mr-1 text-muted-foreground"
        />
      )}
    </div>
  );
}
