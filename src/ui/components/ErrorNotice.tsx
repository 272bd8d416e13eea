import ErrorIcon from '@material-symbols/svg-400/rounded/error.svg?react';
import { Glyph } from './icon';

export function ErrorNotice({ message }: { message: string }) {
  return (
    <div role="alert" className="flex items-start rounded-pill bg-negative/8 p-3 text-negative">
      <Glyph icon={ErrorIcon} size={18} />
      <p className="ml-2 min-w-0 text-caption font-medium tracking-normal break-words">{message}</p>
    </div>
  );
}
