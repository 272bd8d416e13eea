import { Fragment, type ReactNode } from 'react';

/**
 * A space-less string (a serial number, an address) with a line-break chance after each dash,
 * slash, dot, underscore, colon or at sign, so that at a narrow width it breaks between its parts
 * instead of inside them. Text with spaces is returned as it is.
 */
export function breakable(text: string): ReactNode {
  const parts = text.split(/(?<=[-/._:@])/);
  if (parts.length < 2) return text;
  return parts.map((part, i) => (
    <Fragment key={i}>
      {i > 0 && <wbr />}
      {part}
    </Fragment>
  ));
}
