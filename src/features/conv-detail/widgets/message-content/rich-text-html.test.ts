/*
 * Feeds HTML strings through the sanitiser and compares the serialised result as exact text, first
 * with pairs of input and expected output, then with markup that has to come back unchanged.
 */
import { describe, expect, it } from 'vitest';

import { sanitizeRichText } from './rich-text-html';

/**
 * A DocumentFragment has no innerHTML, so its nodes are moved into a detached div that can be read
 * back as text.
 */
function html(input: string): string {
  const host = document.createElement('div');
  host.append(sanitizeRichText(input));
  return host.innerHTML;
}

describe('rich text is data, never markup', () => {
  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="x" onerror="alert(1)">', '<img>'],
    // A link that is not a web address keeps its address only as text, for the copy dialog.
    ['<a href="javascript:alert(1)">go</a>', '<a data-address="javascript:alert(1)">go</a>'],
    ['<a href=" weixin://dl/chat ">go</a>', '<a data-address="weixin://dl/chat">go</a>'],
    ['<a href="">go</a><a data-address="https://x.example">x</a>', '<a>go</a><a>x</a>'],
    ['<a href="https://example.com/a" onclick="x()">go</a>', '<a href="https://example.com/a">go</a>'],
    ['<img src="data:image/png;base64,AAAA">', '<img>'],
    ['<iframe src="https://example.com"></iframe><object data="x"></object><form><input></form>', ''],
    ['<style>body{display:none}</style><p style="color:red">x</p>', '<p>x</p>'],
    ['<b data-x="1" class="c">b</b>', '<b>b</b>'],
    ['<svg><a href="javascript:alert(1)">s</a></svg>', ''],
  ])('%s becomes %s', (input, output) => {
    expect(html(input)).toBe(output);
  });

  it('keeps the formatting, pictures and web links of a message', () => {
    const input =
      '<p>尺寸 <b>2.4m</b><br><a href="http://qinghe.example/sofa">详情</a><img src="https://cdn.example/p.png" alt="沙发"></p>';
    // The input is also the expected output, so a dropped tag, a lost alt text or a rewritten http
    // address would each fail.
    expect(html(input)).toBe(input);
  });
});
