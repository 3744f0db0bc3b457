// Addresses from the wire reached picture, video and voice sources unchecked: "javascript:",
// "data:text/html", "file:", "intent:" and "blob:" all passed.
import { describe, expect, it } from 'vitest';

import { isWebAddress, wireMediaUrl } from './web-address';

describe('wireMediaUrl', () => {
  // The upper-case row passes because the URL parser lowercases the scheme before it is compared.
  it.each(['https://cdn.example.com/a.png', 'http://127.0.0.1:8787/files/v.mp4?x=1', 'HTTPS://CDN/A.PNG'])(
    'keeps %s',
    (url) => {
      expect(wireMediaUrl(url)).toBe(url);
      expect(isWebAddress(url)).toBe(true);
    },
  );

  // Rows fail in two ways: blank, relative and scheme-less texts make `new URL` throw without a
  // base, while the others parse to a refused protocol. The parser drops the tab, so that row is
  // read as "javascript:".
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['blank', '   '],
    ['script', 'javascript:alert(1)'],
    ['script in mixed case', 'JaVaScRiPt:alert(1)'],
    ['script with a tab inside', 'java\tscript:alert(1)'],
    ['an HTML data address', 'data:text/html,<script>alert(1)</script>'],
    ['a picture data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a device file', 'file:///sdcard/DCIM/a.jpg'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['an object address', 'blob:https://app.example.com/1c7e2d0e'],
    ['a relative path', '/assets/seed/photo.png'],
    ['a protocol-relative address', '//cdn.example.com/a.png'],
    ['another scheme', 'ftp://files.example.com/a.png'],
    ['the pending placeholder', 'pending'],
  ])('refuses %s', (_name, url) => {
    // Null and empty input also give undefined, so callers have one absent value to handle.
    expect(wireMediaUrl(url)).toBeUndefined();
  });
});
