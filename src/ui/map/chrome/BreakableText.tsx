import { Fragment } from 'react';

/**
 * A word without spaces (a serial such as "SN-2025-001") that may break after its hyphens,
 * slashes, dots and underscores, never inside a run of letters or digits: at large text the
 * whole serial stays readable instead of being cut, and its distinguishing end is kept.
 */
export function BreakableText({ text }: { text: string }) {
  const parts = text.split(/(?<=[-/._])/);
  return (
    <>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 && <wbr />}
          {part}
        </Fragment>
      ))}
    </>
  );
}
