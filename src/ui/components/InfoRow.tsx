import { breakable } from './breakable';

export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    // One line while label and value fit (always, at the usual text size). A value too wide for
    // the rest of the line moves under its label, and beyond the whole width (an address at a
    // large text) breaks between its parts rather than being cut.
    <div className="flex flex-wrap items-baseline justify-between gap-x-4">
      <span className="text-body text-muted-foreground">{label}</span>
      <span className="ml-auto min-w-0 text-right text-label break-words">{breakable(value)}</span>
    </div>
  );
}
