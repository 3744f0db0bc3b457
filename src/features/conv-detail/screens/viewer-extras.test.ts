/*
 * Checks the pure helpers behind the full-screen viewers, without rendering anything. The tables
 * feed untyped page extras, times and tags in and compare what comes out, with the stress on
 * missing or mistyped input, which must give usable defaults instead of throwing.
 */
import { describe, expect, it } from 'vitest';

import { ImageSource, heroTransitionName } from '../models/image-source';
import { imagePreviewPropsOf, pagerSourcesOf } from './image-preview-screen';
import { formatDuration, seekTargetMs, videoPlayerPropsOf } from './video-player-screen';

describe('image pager extras', () => {
  it.each([
    ['no extras', {}, { initialIndex: 0, sources: [new ImageSource()] }],
    [
      'only an address',
      { imageUrl: 'http://x/a.png', heroTag: 'image-7' },
      { initialIndex: 0, sources: [new ImageSource({ imageUrl: 'http://x/a.png', heroTag: 'image-7' })] },
    ],
    [
      'a list wins over the single picture, plain copies included',
      {
        imageUrl: 'http://x/ignored.png',
        initialIndex: 2,
        imageSources: [new ImageSource({ imageUrl: 'a' }), { localPath: 'b', imageUrl: 5 }, 'junk', {}],
      },
      {
        initialIndex: 2,
        sources: [new ImageSource({ imageUrl: 'a' }), new ImageSource({ localPath: 'b' }), new ImageSource()],
      },
    ],
    [
      'a mistyped index counts as absent',
      { initialIndex: '2' },
      { initialIndex: 0, sources: [new ImageSource()] },
    ],
  ])('%s', (_name, extras, expected) => {
    // In the list case four entries go in and three come out: the plain string is dropped, the
    // number given as an address is ignored, and the empty object stays as a blank source. Sources
    // are compared by their string form, in order.
    const props = imagePreviewPropsOf(extras);
    expect(props.initialIndex).toBe(expected.initialIndex);
    expect(pagerSourcesOf(props).map(String)).toEqual(expected.sources.map(String));
  });

  it('a video without address gets an empty one, a mistyped local path none', () => {
    expect(videoPlayerPropsOf({ localPath: 3 })).toEqual({ videoUrl: '', localPath: undefined });
  });
});

describe('video band', () => {
  it.each([
    [75_000, '01:15'],
    [3_725_000, '02:05'],
    [59_999, '00:59'],
    [0, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s ms shows as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it('seeks to whole milliseconds', () => {
    expect(seekTargetMs(12345.6)).toBe(12346);
  });
});

describe('shared-element names', () => {
  it.each([
    ['image-42', 'hero-image-42'],
    ['image-4 2"/>', 'hero-image-4_2___'],
    ['', undefined],
    [undefined, undefined],
  ])('the tag %j gives %j', (tag, name) => {
    // The space, quote, slash and angle bracket each become one underscore; a missing or empty tag
    // gives no name at all.
    expect(heroTransitionName(tag)).toBe(name);
  });
});
