import CloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?react';
import { failureText } from './failureText';
import { FieldCardSkeleton } from './placeholders';
import { StateMessage } from './StateMessage';

/**
 * A screen built on the field overviews, before they have a value: the failure with its retry,
 * or field-card placeholders while the first answer is on its way.
 */
export function OverviewsPending({
  error,
  title,
  cards,
  onRetry,
}: {
  /** The load's failure; null while it is still on its way. */
  error: unknown;
  title: string;
  cards: number;
  onRetry: () => void;
}) {
  if (error !== null) {
    return (
      <StateMessage
        icon={CloudOffIcon}
        title={title}
        message={failureText(error, 'Не удалось загрузить поля')}
        isError
        onRetry={onRetry}
      />
    );
  }
  return (
    <div className="flex flex-col gap-3">
      {Array.from({ length: cards }, (_, i) => (
        <FieldCardSkeleton key={i} />
      ))}
    </div>
  );
}
