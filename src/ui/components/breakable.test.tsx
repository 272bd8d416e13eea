import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { breakable } from './breakable';

// The break chances as HTML: each <wbr> is a place the line may end.
const html = (text: string) =>
  render(<span>{breakable(text)}</span>).container.firstElementChild!.innerHTML;

describe('breakable', () => {
  it.each([
    ['SN-2025-001333', 'SN-<wbr>2025-<wbr>001333'],
    ['ZS-07/B 12', 'ZS-<wbr>07/<wbr>B 12'],
    ['polevod@zemloks.example', 'polevod@<wbr>zemloks.<wbr>example'],
    ['http://127.0.0.1:8128', 'http:<wbr>/<wbr>/<wbr>127.<wbr>0.<wbr>0.<wbr>1:<wbr>8128'],
    ['ZS0101', 'ZS0101'],
    ['', ''],
  ])('%j breaks only after its separators', (text, expected) => {
    expect(html(text)).toBe(expected);
  });
});
