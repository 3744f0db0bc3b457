/*
 * Checks how a text is cut at its keywords, first on the real privacy notice and then on tiny
 * strings that isolate ties and empty stretches. The rendered view is then clicked to show that
 * links report their own keyword and plain text reports nothing. The notice and the keywords must
 * stay in step, since the expected segments depend on both.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { legalDocuments, PRIVACY_NOTICE } from './privacy-policy-dialog';
import { PrivacyView, splitByKeywords } from './privacy-view';

/**
 * Must equal the keywords that legalDocuments gives, or these tests would cut the notice
 * differently from the dialog.
 */
const KEYWORDS = ['《用户协议》', '《隐私政策》'];

describe('splitByKeywords', () => {
  it('cuts the notice into nine segments around the four keyword occurrences', () => {
    // Counts UTF-16 units, line breaks included, so an edit that changes the notice's length fails
    // here first.
    expect(PRIVACY_NOTICE).toHaveLength(338);
    const segments = splitByKeywords(PRIVACY_NOTICE, KEYWORDS);
    // Plain stretches become null, so this compares only the pattern and the keywords.
    expect(segments.map((s) => (s.isKeyword ? s.text : null))).toEqual([
      null,
      '《用户协议》',
      null,
      '《隐私政策》',
      null,
      '《用户协议》',
      null,
      '《隐私政策》',
      null,
    ]);
    expect(segments[2]?.text).toBe('和');
    expect(segments[4]?.text.endsWith('本')).toBe(true);
    expect(segments[6]?.text).toBe('及');
    expect(segments[8]?.text.startsWith('，将尽全力保障')).toBe(true);
    // Joining the segments must give the notice back, which proves that no character is lost or
    // doubled at a cut.
    expect(segments.map((s) => s.text).join('')).toBe(PRIVACY_NOTICE);
  });

  // In 'xaby' both keywords start at index 1, so list order decides. With 'a' first, the search
  // resumes at index 2 and 'ab' is no longer found, leaving 'by'. In 'kk' the second match starts
  // exactly where the first ended, so nothing plain lies between.
  it.each([
    ['two keywords at one position: the one listed first wins', 'xaby', ['ab', 'a'], ['x', 'ab', 'y']],
    ['the listed-first rule holds the other way round too', 'xaby', ['a', 'ab'], ['x', 'a', 'by']],
    ['no keyword: one plain segment', 'plain', ['k'], ['plain']],
    ['keywords back to back leave no empty segment', 'kk', ['k'], ['k', 'k']],
  ])('%s', (_name, text, keywords, expected) => {
    expect(splitByKeywords(text, keywords).map((s) => s.text)).toEqual(expected);
  });
});

describe('PrivacyView', () => {
  it('makes every keyword occurrence a link that reports its keyword', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(<PrivacyView text={PRIVACY_NOTICE} keywords={KEYWORDS} onTap={onTap} />);
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.textContent)).toEqual([
      '《用户协议》',
      '《隐私政策》',
      '《用户协议》',
      '《隐私政策》',
    ]);
    await user.click(links[3] as HTMLElement);
    expect(onTap).toHaveBeenCalledWith('《隐私政策》');
    await user.click(screen.getByText(/包括但不限于/));
    // Still one call, so the click on plain text added none.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('links the documents on the legal host', () => {
    expect(legalDocuments('https://legal.example')).toEqual([
      {
        keyword: '《用户协议》',
        title: '用户协议',
        url: 'https://legal.example/assets/articles/agreement.html',
      },
      {
        keyword: '《隐私政策》',
        title: '隐私政策',
        url: 'https://legal.example/assets/articles/privacy.html',
      },
    ]);
  });
});
